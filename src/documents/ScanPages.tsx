import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageStyle, StyleSheet, Text, View } from 'react-native';

import { discard, type PickedFile } from './documentFiles';
import {
  addPages,
  moveLabel,
  movePage,
  type NewPage,
  NO_PAGES,
  pageLabel,
  removeLabel,
  removePage,
  type ScanPage,
  THUMBNAIL,
  turnedSize,
  turnLabel,
  turnPage,
} from './pageList';
import { makePdf, takeImages, toPages, unreadable } from './scanning';
import { messageOf } from '../service/ServiceError';
import { Button, Message, useTheme } from '../ui/kit';
import { reveal } from '../ui/reveal';
import { radii, space } from '../ui/tokens';

export interface ScanPagesProps {
  /** While an upload runs nothing may be selected, so nothing new is scanned either. */
  disabled: boolean;
  /** A scan begins: the card clears its earlier failure, as a pick does. */
  onStart(): void;
  /** The finished PDF, to select as a picked file is selected. */
  onPdf(file: PickedFile): void;
}

/**
 * Photographs a paper document page by page (or, where there is no camera, takes several pictures
 * at once), shows the pages in order, and makes them one PDF. The pages' images live in the cache
 * only while the list does: they go when a page is removed, when the PDF holds them, and when the
 * card closes.
 */
/** A page's image and its thumbnail leave the cache together. */
function discardPage(page: NewPage | null) {
  if (!page) return;
  void discard(page);
  void discard({ uri: page.thumbnail });
}

/**
 * The thumbnail's place in its frame, turned as its page is: a quarter turn lays the picture on
 * its side, so it is drawn with the frame's height as its width before it is turned about its centre.
 */
function turnedThumbnail(page: ScanPage, frameWidth: number): ImageStyle[] {
  const turn: ImageStyle = { transform: [{ rotate: `${page.turns * 90}deg` }] };
  if (page.turns % 2 === 0) return [StyleSheet.absoluteFill, turn];
  const offset = (frameWidth - THUMBNAIL) / 2;
  return [{ position: 'absolute', width: THUMBNAIL, height: frameWidth, left: offset, top: -offset }, turn];
}

export const ScanPages = memo(function ScanPages({ disabled, onStart, onPdf }: ScanPagesProps) {
  const { styles } = useTheme();
  const [list, setList] = useState(NO_PAGES);
  // Each page's move buttons, by page id and direction, and the last move, whose page keeps the focus.
  const moveButtons = useRef(new Map<string, View>());
  const [moved, setMoved] = useState<{ id: number; by: -1 | 1 } | null>(null);
  const [working, setWorking] = useState<'adding' | 'making' | null>(null);
  const [error, setError] = useState('');
  const open = useRef(true);
  const shown = useRef(list.pages);
  useLayoutEffect(() => {
    shown.current = list.pages;
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      for (const page of shown.current) discardPage(page);
    };
  }, []);

  /** Runs a step of the scan: one at a time, its failure shown, nothing done once the card has closed. */
  function run(step: 'adding' | 'making', work: () => Promise<void>) {
    setError('');
    setWorking(step);
    work()
      .catch((failure: unknown) => {
        if (open.current) setError(messageOf(failure));
      })
      .finally(() => {
        if (open.current) setWorking(null);
      });
  }

  function add() {
    onStart();
    // Started within the press itself: a browser opens its file chooser only during a gesture.
    run('adding', async () => {
      const images = await takeImages();
      if (!images) return;
      const { pages, unreadable: left } = await toPages(images);
      // Pages made after the card has closed have no list to go to.
      if (!open.current) return void pages.forEach(discardPage);
      setList((current) => addPages(current, pages));
      if (left.length > 0) setError(unreadable(left));
    });
  }

  function remove(index: number) {
    const { list: rest, removed } = removePage(list, index);
    setList(rest);
    discardPage(removed);
  }

  useEffect(() => {
    if (!moved) return;
    // The pressed button's page has a new place and so a new button name; the focus follows the
    // page, to the same direction while it can still go that way, so moves can be pressed again.
    const index = shown.current.findIndex((page) => page.id === moved.id);
    const onward = index + moved.by >= 0 && index + moved.by < shown.current.length;
    reveal(moveButtons.current.get(`${moved.id}${onward ? moved.by : -moved.by}`) ?? null);
  }, [moved]);

  function move(index: number, by: -1 | 1) {
    const page = list.pages[index];
    setList(movePage(list, index, by));
    if (page) setMoved({ id: page.id, by });
  }

  /** Keeps the page's move button where the focus can be sent to it after a move. */
  const moveButton = (id: number, by: -1 | 1) => (view: View | null) => {
    if (view) moveButtons.current.set(`${id}${by}`, view);
    else moveButtons.current.delete(`${id}${by}`);
  };

  function use() {
    const pages = list.pages;
    run('making', async () => {
      const file = await makePdf(pages, new Date(Date.now()));
      if (!open.current) return void discard(file);
      // The PDF holds the pages now; their images have done their work.
      for (const page of pages) discardPage(page);
      setList(NO_PAGES);
      onPdf(file);
    });
  }

  const idle = working === null && !disabled;
  const count = list.pages.length;
  return (
    <>
      <Button secondary title="Scan pages into one PDF" onPress={add} disabled={!idle} />
      {count > 0 ? (
        <View style={local.list}>
          <Text style={styles.h3} accessibilityRole="header">
            Scanned pages
          </Text>
          {list.pages.map((page, index) => (
            <PageRow
              key={page.id}
              page={page}
              index={index}
              count={count}
              busy={working !== null}
              onMove={move}
              onTurn={(at) => setList(turnPage(list, at))}
              onRemove={remove}
              moveButton={moveButton}
            />
          ))}
          <Button secondary title="Add a page" onPress={add} disabled={!idle} />
          <Button
            title={working === 'making' ? 'Making the PDF...' : 'Use these pages'}
            onPress={use}
            disabled={!idle}
          />
        </View>
      ) : null}
      <Message tone="error" text={error} />
    </>
  );
});

interface PageRowProps {
  page: ScanPage;
  index: number;
  count: number;
  /** While a step of the scan runs, the pages stay as they are. */
  busy: boolean;
  onMove(index: number, by: -1 | 1): void;
  onTurn(index: number): void;
  onRemove(index: number): void;
  /** Where the focus can find the page's move buttons after a move. */
  moveButton(id: number, by: -1 | 1): (view: View | null) => void;
}

/** One scanned page: its thumbnail, turned as it will print, and the buttons that move, turn and remove it. */
function PageRow({ page, index, count, busy, onMove, onTurn, onRemove, moveButton }: PageRowProps) {
  const { colors } = useTheme();
  const size = turnedSize(page);
  const frameWidth = (THUMBNAIL * size.width) / size.height;
  return (
    <View style={local.page}>
      {/* The frame carries the name: a browser's image inside would be named a second time. */}
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={pageLabel(index, count)}
        style={[local.thumbnail, { width: frameWidth, borderColor: colors.line }]}
      >
        <Image
          source={{ uri: page.thumbnail }}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          resizeMode="contain"
          style={turnedThumbnail(page, frameWidth)}
        />
      </View>
      <View style={local.actions}>
        <Button
          secondary
          title={moveLabel(index, -1)}
          onPress={() => onMove(index, -1)}
          disabled={busy || index === 0}
          ref={moveButton(page.id, -1)}
        />
        <Button
          secondary
          title={moveLabel(index, 1)}
          onPress={() => onMove(index, 1)}
          disabled={busy || index === count - 1}
          ref={moveButton(page.id, 1)}
        />
        <Button secondary title={turnLabel(index)} onPress={() => onTurn(index)} disabled={busy} />
        <Button secondary title={removeLabel(index)} onPress={() => onRemove(index)} disabled={busy} />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  list: { gap: space.sm, paddingTop: space.sm },
  page: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
  thumbnail: { height: THUMBNAIL, borderWidth: 1, borderRadius: radii.control / 2, overflow: 'hidden' },
});
