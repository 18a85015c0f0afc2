import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type GestureResponderEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import './focusRing';
import { useDrawnHeight } from './drawnHeight';
import { isolated } from './isolated';
import { nestedListView } from './nestedList';
import { createRowHeights } from './rowHeights';
import { useScreenTitle } from './screenFocus';
import { useScheme } from './theme';
import { colors, type Palette, palettes, radii, READABLE_WIDTH, type Scheme, space, TOUCH_MIN } from './tokens';

export { colors };

function buildStyles(colors: Palette) {
  return StyleSheet.create({
    brand: { color: colors.navy, fontSize: 16, fontWeight: 'bold' },
    eyebrow: { color: colors.muted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.4 },
    title: { color: colors.navy, fontSize: 29, lineHeight: 36, fontWeight: 'bold' },
    h2: { color: colors.navy, fontSize: 21, fontWeight: 'bold' },
    h3: { color: colors.navy, fontSize: 17, fontWeight: 'bold' },
    body: { color: colors.ink, fontSize: 16, lineHeight: 24 },
    muted: { color: colors.muted, fontSize: 14, lineHeight: 21 },
    label: { color: colors.navy, fontSize: 15, fontWeight: '600' },
    error: { color: colors.red, fontSize: 15, lineHeight: 23 },
    success: { color: colors.green, fontSize: 15, lineHeight: 23 },
    buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
    linkText: { color: colors.navy, fontSize: 16, textDecorationLine: 'underline' },

    page: { flex: 1, backgroundColor: colors.paper },
    // A centred column of readable width on a desktop browser; the full width on a phone.
    content: {
      padding: space.page,
      paddingBottom: space.bottom,
      gap: space.lg,
      width: '100%',
      maxWidth: READABLE_WIDTH,
      alignSelf: 'center',
      // Centred also where the scroller lays the column out as a block (see pageScroller).
      marginHorizontal: 'auto',
    },
    card: {
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: radii.card,
      padding: space.lg,
      gap: space.md,
    },
    button: {
      backgroundColor: colors.navy,
      borderRadius: radii.control,
      minHeight: 50,
      paddingHorizontal: space.lg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    link: { minHeight: TOUCH_MIN, justifyContent: 'center' },
    input: {
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      borderRadius: radii.control,
      fontSize: 16,
      color: colors.ink,
      minHeight: 50,
      paddingHorizontal: 14,
    },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: colors.badgeFill,
      borderRadius: radii.pill,
      paddingHorizontal: 10,
      paddingVertical: space.xs,
    },
    rule: { height: 1, backgroundColor: colors.line },
    step: { borderLeftWidth: 3, borderLeftColor: colors.line, paddingLeft: 14, gap: 5 },

    // States the screens share: a field that cannot be edited, an action that destroys, a choice made.
    inputDisabled: { backgroundColor: colors.paper, borderStyle: 'dashed', color: colors.muted },
    dangerText: { color: colors.red, fontSize: 16, fontWeight: '600', textDecorationLine: 'underline' },
    dangerButton: { backgroundColor: colors.red },
    // A loan behind its target: its badge's label in red.
    behind: { color: colors.red },
    selected: {
      backgroundColor: colors.badgeFill,
      borderWidth: 2,
      borderColor: colors.navy,
      borderRadius: radii.control,
    },
  });
}

export type KitStyles = ReturnType<typeof buildStyles>;

export interface Theme {
  scheme: Scheme;
  colors: Palette;
  styles: KitStyles;
}

const themes: Partial<Record<Scheme, Theme>> = {};

/** An appearance's palette and styles, built the first time it is asked for and kept. */
function themeOf(scheme: Scheme): Theme {
  return (themes[scheme] ??= { scheme, colors: palettes[scheme], styles: buildStyles(palettes[scheme]) });
}

/** The light look, for code outside a render; screens draw with `useTheme()`. */
export const styles = themeOf('light').styles;

/** The palette and named styles of the appearance the system asks for, built once per appearance. */
export function useTheme(): Theme {
  return themeOf(useScheme());
}

export interface PageProps {
  title: string;
  kicker?: string;
  refresh?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
  /** The page is the outcome of an action: its title takes the focus when it appears. */
  revealTitle?: boolean;
  /**
   * The page holds lists that can grow (`List`): its column scrolls as a list of its children, so
   * each list inside mounts only the rows near the view, measured against this one scroller.
   */
  list?: boolean;
}

export function Page({ title, kicker, refresh, children, revealTitle = false, list = false }: PageProps) {
  const { styles } = useTheme();
  const heading = useRef<Text>(null);
  useScreenTitle(title, heading, revealTitle);
  // Only a phone pulls to refresh (see pageScroller).
  const pull = web ? undefined : refresh;
  const top = (
    <>
      <Text style={styles.brand}>Talvorn Rodudov</Text>
      {kicker ? <Text style={styles.eyebrow}>{kicker}</Text> : null}
      <Text ref={heading} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </>
  );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {list ? (
        <PageList top={top} refresh={pull}>
          {children}
        </PageList>
      ) : (
        // "handled": a tap on a control works while the keyboard is up; a tap elsewhere closes it.
        <ScrollView
          style={pageScroller}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={pull}
        >
          {top}
          {children}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const web = Platform.OS === 'web';

/**
 * In the browser the page's scroller lays its column out as a block. As a flex item, which it is
 * on a phone, the column was measured before it was sized each time anything inside it changed
 * (a keystroke, an upload's part counter), and each such change cost four to five times the
 * layout it needs; as a block the column takes the same place and width. Nor has the browser a
 * pull to refresh: a refresh control there would only wrap the scroller in a view that takes the
 * scroller's style, and that view has to stay a flex column for the scroller inside it to keep
 * its height.
 */
const pageScroller = web ? ({ display: 'block' } as unknown as ViewStyle) : undefined;

/** The page's children as blocks, a fragment's children each a block of their own, as in a column. */
function blocksOf(children: ReactNode): ReactElement[] {
  return Children.toArray(children)
    .filter(isValidElement)
    .flatMap((child) =>
      child.type === Fragment
        ? blocksOf((child.props as { children?: ReactNode }).children).map((inner) =>
            cloneElement(inner, { key: `${String(child.key)}/${String(inner.key)}` }),
          )
        : [child],
    );
}

const blockKey = (block: ReactElement, index: number) => (block.key === null ? String(index) : String(block.key));
const renderBlock = ({ item }: { item: ReactElement }) => item;

/**
 * The page's column as a list of its children. They are few, and all of them are mounted from the
 * start and never unmounted (a card's own state, like a scan's pages, must outlast scrolling past
 * it); the lists inside them window their rows against this scroller.
 */
function PageList({
  top,
  refresh,
  children,
}: {
  top: ReactElement;
  refresh?: PageProps['refresh'];
  children: ReactNode;
}) {
  const { styles } = useTheme();
  const blocks = blocksOf(children);
  return (
    <FlatList
      data={blocks}
      renderItem={renderBlock}
      keyExtractor={blockKey}
      initialNumToRender={blocks.length + 1}
      ListHeaderComponent={top}
      ListHeaderComponentStyle={kit.pageTop}
      style={pageScroller}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={refresh}
    />
  );
}

export interface ListProps<T> {
  items: readonly T[];
  /** A row, memoized on what it shows: the list draws it again only when its item changes. */
  renderItem(item: T, index: number): ReactElement;
  /** A key of its own for each row; ids from a reply may be missing or repeated, so mix in the index. */
  keyOf(item: T, index: number): string;
  /** The room between rows. */
  gap?: number;
  /**
   * How many rows are drawn with the list, before it knows where it sits on the page; the rest
   * follow a few at a time. Rows as tall as a card need fewer than lines of text do.
   */
  firstRows?: number;
}

function listGap(gap: number) {
  return function Gap() {
    return <View style={{ height: gap }} />;
  };
}
const gaps = new Map<number, () => ReactElement>();

/** What a row not drawn yet counts as, until the list has drawn one: about a line of text and its room. */
const ROW_ESTIMATE = 64;

/** What the list hands the view around each row (with the gap below it). */
interface CellProps extends ViewProps {
  cellKey: string;
  index: number;
  item?: unknown;
}

/** Two elements that draw the same: one type, one key, and the same values under the same props. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length && keys.every((key) => key in after && Object.is(before[key], after[key]))
  );
}

/**
 * Whether a row's cell would draw just what it drew before. The list draws every cell it holds
 * again each time it draws at all (a batch of new rows, a row drawn at a new height), with the
 * row and its separator as new elements: a row that draws the same item at the same place, through
 * elements of the same type with the same props, is left as it is. The list's focus handler is a
 * new function each time, but one that does the same for the same cell, so it is not compared; nor
 * is the cell's style, which the list sets only for a horizontal or inverted list, and `List` is
 * neither.
 */
function sameCell(prev: CellProps, next: CellProps): boolean {
  const before = [prev.children].flat();
  const after = [next.children].flat();
  return (
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.item === next.item &&
    before.length === after.length &&
    before.every((child, i) => sameElement(child, after[i]))
  );
}

/**
 * A list that can grow, inside a `Page` with `list`: only the rows near the view are mounted, and
 * they are measured against the page's scroller, so the page stays one scroller at any length.
 */
export function List<T>({ items, renderItem, keyOf, gap = space.md, firstRows = 10 }: ListProps<T>) {
  let separator = gaps.get(gap);
  if (!separator) gaps.set(gap, (separator = listGap(gap)));
  // Until the page first scrolls, a list fills only what is in view. While a page comes together,
  // the cards above a list grow and it is measured nearer the top than it ends up; a wider window
  // would draw rows for a place it has already left, a task at a time, after the page is shown.
  const [scrolled, setScrolled] = useState(false);
  // The list is told where every row sits, drawn or not (see rowHeights.ts), and laid out again
  // whenever a row is drawn at a height it did not have.
  const [heights] = useState(() => createRowHeights<T>(ROW_ESTIMATE));
  const [drawings, setDrawings] = useState(0);
  const getItemLayout = useMemo(
    () => (data: ArrayLike<T> | null | undefined, index: number) => heights.layout(data ?? [], index, keyOf),
    // A new function for each change of heights is what makes the list lay itself out again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, keyOf, drawings],
  );
  const Cell = useMemo(
    () =>
      memo(function Cell({ cellKey, index, item, onLayout, ...view }: CellProps) {
        const measured = useDrawnHeight((height) => {
          if (heights.drawnAs(cellKey, index, height)) setDrawings((n) => n + 1);
        });
        // The rest (its style, and the focus handler by which the list keeps a focused row drawn) as given.
        return <View {...view} {...measured} />;
      }, sameCell),
    [heights],
  );
  const row = useCallback(({ item, index }: { item: T; index: number }) => renderItem(item, index), [renderItem]);
  return (
    <FlatList
      data={items}
      renderItem={row}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      CellRendererComponent={Cell}
      ItemSeparatorComponent={separator}
      renderScrollComponent={nestedListView}
      initialNumToRender={firstRows}
      onScroll={scrolled ? undefined : () => setScrolled(true)}
      // Then a screen's worth of rows on each side of the view, drawn two at a time, so that no
      // one frame of a fast scroll draws many rows at once.
      windowSize={scrolled ? 3 : 1}
      maxToRenderPerBatch={2}
      scrollEnabled={false}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export function Card({ children }: { children?: ReactNode }) {
  const { styles } = useTheme();
  return <View style={styles.card}>{children}</View>;
}

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  /** An action that deletes or cannot be undone: drawn in red, apart from the harmless ones. */
  danger?: boolean;
  /** The current answer among a list of choices: framed and checked, and announced as selected. */
  selected?: boolean;
  /** What a screen reader calls the button where its title alone would not tell it from its neighbours. */
  accessibilityLabel?: string;
  /** The button's view, for a screen that brings it into view and moves the focus to it. */
  ref?: Ref<View>;
  /**
   * A double click is one press: for a button that moves on, whose second click would land on
   * what the first one brought.
   */
  singleClick?: boolean;
}

/**
 * The browser counts the clicks of a double click in the event (0 for a click by the keyboard); a
 * tap has no count.
 */
function repeatedClick(event: GestureResponderEvent | undefined): boolean {
  const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 1;
}

/** Drawn again only when what it shows or does changes: a card's other changes leave its buttons be. */
export const Button = memo(function Button({
  title,
  onPress,
  disabled = false,
  secondary = false,
  danger = false,
  selected = false,
  accessibilityLabel,
  ref,
  singleClick = false,
}: ButtonProps) {
  const { styles } = useTheme();
  const text = secondary ? (danger ? styles.dangerText : styles.linkText) : styles.buttonText;
  // The same title for a button that only turns disabled or back, as every control of a card does
  // when an upload starts and ends: the press is drawn again, its title is not.
  const label = useMemo(
    () =>
      selected ? (
        <View style={styles.row}>
          <Text style={text}>{title}</Text>
          <Text style={styles.h3} importantForAccessibility="no" aria-hidden>
            ✓
          </Text>
        </View>
      ) : (
        <Text style={text}>{title}</Text>
      ),
    [selected, styles, text, title],
  );
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      // The check mark is only drawn: the name stays the title.
      accessibilityLabel={accessibilityLabel ?? (selected ? title : undefined)}
      // Android reads the selected state; the browser takes aria-current, which a button may carry.
      accessibilityState={selected ? { selected } : undefined}
      {...(selected ? current : undefined)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={
        disabled
          ? undefined
          : (event?: GestureResponderEvent) => {
              if (!(singleClick && repeatedClick(event))) onPress();
            }
      }
      style={[
        secondary ? styles.link : styles.button,
        danger && !secondary && styles.dangerButton,
        selected && [styles.selected, kit.selectedButton],
        disabled && kit.disabled,
      ]}
    >
      {label}
    </Pressable>
  );
});

// React Native's types lack the attribute; react-native-web passes it to the element.
const current = { 'aria-current': 'true' } as object;

export interface FieldProps extends TextInputProps {
  label: string;
  /** The text shown; without it the field holds what is typed itself, from `defaultValue`. */
  value?: string;
  onChangeText: (text: string) => void;
  /** The input, for a screen that moves the focus to it. */
  ref?: Ref<TextInput>;
}

export function Field({ label, value, onChangeText, style, ...settings }: FieldProps) {
  const { styles, colors } = useTheme();
  // A field that cannot be typed into says so in its look and to a screen reader.
  const locked = settings.editable === false || settings.readOnly === true;
  return (
    <View style={kit.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, style, locked && styles.inputDisabled]}
        accessibilityLabel={label}
        aria-disabled={locked || undefined}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        {...settings}
      />
    </View>
  );
}

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  /** The label in the field-label style rather than as running text. */
  strong?: boolean;
}

/**
 * A labelled switch in the palette's colours, in a row at least 48 high. The switch carries the
 * label itself, so a screen reader names it wherever focus lands and hears it once; a tap on the
 * label flips it too. The label sits beside the switch rather than around it, so that one tap on
 * the switch is never counted twice.
 */
export function SwitchRow({ label, value, onValueChange, strong = false }: SwitchRowProps) {
  const { styles, colors } = useTheme();
  return (
    <View style={[styles.row, kit.switchRow]}>
      <Pressable accessible={false} focusable={false} onPress={() => onValueChange(!value)} style={kit.switchLabel}>
        <Text style={strong ? styles.label : styles.body} importantForAccessibility="no" aria-hidden>
          {label}
        </Text>
      </Pressable>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: colors.switchOff, true: colors.navy }}
        // A thumb in the card's own colour would vanish from an off switch in a dark appearance.
        thumbColor={value ? colors.white : colors.navy}
        // react-native-web draws an "on" thumb in a colour of its own unless told; the mark names
        // the switch's frame to the browser's focus ring.
        {...({ activeThumbColor: colors.white, dataSet: { focusRing: 'switch' } } as object)}
      />
    </View>
  );
}

export function Busy() {
  const { colors } = useTheme();
  return <ActivityIndicator size="large" color={colors.navy} accessibilityLabel="Loading" />;
}

export interface MessageProps {
  /** "status" and "success" are read out politely; an "error" interrupts unless it is `polite`. */
  tone: 'status' | 'success' | 'error';
  /** An empty text takes no room on the page. */
  text: string;
  /** Lets a field name this line as its error message (`aria-describedby`). */
  id?: string;
  /**
   * An error read out politely, as no alert: for a field's own message, which arrives with a
   * dialog that already interrupts, so that a form of five refused fields says five lines in turn.
   */
  polite?: boolean;
}

const toneStyle = { status: 'body', success: 'success', error: 'error' } as const;

/**
 * A status, confirmation or error line. TalkBack announces a change only through a live region,
 * and only a change of a region that is already there, so the line stays in place while empty,
 * taking no room; the alert role alone is silent under TalkBack, though browsers take it. Drawn
 * again only when what it says changes, so a card's empty error line stays as it is while the rest
 * of the card changes around it.
 */
export const Message = memo(function Message({ tone, text, id, polite = false }: MessageProps) {
  const { styles } = useTheme();
  const error = tone === 'error' && !polite;
  const empty = text === '';
  return (
    <Text
      nativeID={id}
      style={[styles[toneStyle[tone]], empty && kit.collapsed]}
      accessibilityRole={error && !empty ? 'alert' : undefined}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
    >
      {/* A failure's text may be the service's own. */}
      {isolated(text)}
    </Text>
  );
});

/**
 * A running status that stays in its place, also while empty, so that each new text is read out
 * where the borrower left it: polite, never an alert, in the error style when it reports a failure.
 */
export function StatusLine({ text, isError }: { text: string; isError: boolean }) {
  const { styles } = useTheme();
  return (
    <Text style={isError ? styles.error : styles.muted} accessibilityLiveRegion="polite">
      {isolated(text)}
    </Text>
  );
}

const kit = StyleSheet.create({
  pageTop: { gap: space.lg },
  // Out of the flow of the page (and its gaps) and of sight, but still there for the next change.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  selectedButton: { paddingHorizontal: space.md },
  field: { gap: space.field },
  switchRow: { minHeight: TOUCH_MIN, gap: 0 },
  switchLabel: { flex: 1, minHeight: TOUCH_MIN, justifyContent: 'center', paddingRight: space.md },
});
