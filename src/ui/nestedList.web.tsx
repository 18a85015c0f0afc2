import { type ReactElement, type Ref, useEffect, useLayoutEffect, useRef } from 'react';
import { type LayoutChangeEvent, type ScrollViewProps, View, type ViewProps } from 'react-native';

type Measured = (x: number, y: number, width: number, height: number) => void;

type Measure = (relativeTo: unknown, onSuccess: Measured, onFailure?: () => void) => void;

interface ListNode extends HTMLElement {
  measureLayout?: Measure;
  getScrollableNode?: () => HTMLElement;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where `node` sits in the content of the scroller `scroller`, whatever it has scrolled by. */
function placeIn(node: HTMLElement, scroller: HTMLElement): Place {
  const own = node.getBoundingClientRect();
  const outer = scroller.getBoundingClientRect();
  return {
    x: own.left - outer.left + scroller.scrollLeft,
    y: own.top - outer.top + scroller.scrollTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
}

/** What one list inside the page's list knows of its place, and how it tells the list of a move. */
interface Watch {
  node: ListNode | null;
  /** The list's own handler, which measures the list again and windows its rows anew. */
  onLayout: ViewProps['onLayout'];
  scroller: HTMLElement | null;
  /** Where the list was last measured in the page's content. */
  at: number | null;
  /** Set while the list is told of a move found just now: its measure is answered at once. */
  now: Place | null;
  stop(): void;
}

/**
 * A list learns where it sits in the page when it is laid out, and a list only hears of a change
 * to its own size. A list above it that draws rows at heights it had estimated moves it without
 * a word, and it would then window the rows of another stretch of itself, leaving the stretch in
 * view blank. So its place is checked again whenever the page scrolls or its content changes
 * size, once a frame, and a move is told to the list as a new layout.
 */
function follow(watch: Watch, scroller: HTMLElement) {
  if (watch.scroller === scroller) return;
  watch.stop();
  watch.scroller = scroller;
  let frame = 0;
  const check = () => {
    frame = 0;
    const node = watch.node;
    if (!node?.isConnected || !scroller.isConnected || watch.at === null) return;
    const place = placeIn(node, scroller);
    if (Math.abs(place.y - watch.at) < 1) return;
    watch.now = place;
    try {
      watch.onLayout?.({
        nativeEvent: { layout: place },
        timeStamp: performance.now(),
      } as unknown as LayoutChangeEvent);
    } finally {
      watch.now = null;
    }
  };
  const soon = () => {
    if (frame === 0) frame = requestAnimationFrame(check);
  };
  scroller.addEventListener('scroll', soon, { passive: true });
  const content = scroller.firstElementChild;
  const resized = content && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(soon) : null;
  if (content) resized?.observe(content);
  watch.stop = () => {
    scroller.removeEventListener('scroll', soon);
    resized?.disconnect();
    cancelAnimationFrame(frame);
    watch.scroller = null;
  };
}

/**
 * Where the list sits in the content of the scroller `relativeTo`, as a list inside the page's
 * list asks to learn which of its rows are in view. react-native-web takes the scroller's scrolled
 * distance off that place, so once the page had scrolled a list re-measured there windowed the
 * rows of another stretch of itself, and the stretch in view stayed blank.
 */
function measureInContent(watch: Watch, fallback: Measure): Measure {
  return (relativeTo, onSuccess, onFailure) => {
    if (!(relativeTo instanceof HTMLElement)) return fallback(relativeTo, onSuccess, onFailure);
    const answer = (place: Place) => {
      watch.at = place.y;
      follow(watch, relativeTo);
      onSuccess(place.x, place.y, place.width, place.height);
    };
    // A move found just now is answered at once, so that the list windows its rows by it.
    if (watch.now) return answer(watch.now);
    // Otherwise later, as react-native-web does, once what changed the page has been laid out.
    setTimeout(() => {
      const node = watch.node;
      if (node?.isConnected && relativeTo.isConnected) answer(placeIn(node, relativeTo));
    }, 0);
  };
}

const ours = new WeakSet<Measure>();

function NestedListView({ ref, ...props }: ViewProps & { ref?: Ref<View> }) {
  const watch = useRef<Watch>({ node: null, onLayout: undefined, scroller: null, at: null, now: null, stop() {} });
  const { onLayout } = props;
  useLayoutEffect(() => {
    watch.current.onLayout = onLayout;
  });
  useEffect(() => {
    const current = watch.current;
    return () => current.stop();
  }, []);
  const attach = (view: View | null) => {
    const node = view as unknown as ListNode | null;
    // react-native-web sets its own measure again whenever it draws the view.
    const theirs = node?.measureLayout;
    if (node !== null && theirs !== undefined && !ours.has(theirs)) {
      watch.current.node = node;
      const measure = measureInContent(watch.current, theirs);
      ours.add(measure);
      node.measureLayout = measure;
    }
    // The list looks for the node it scrolls, to listen to the wheel on it, and asks again every
    // 50 ms until it finds one: without an answer it kept a timer going for as long as the page
    // lived, and one for ever after the list had gone, holding the list and its rows. The rows
    // of a list inside another one sit in this view, so the view is the node it looks for.
    if (node !== null && node.getScrollableNode === undefined) node.getScrollableNode = () => node;
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };
  return <View {...props} ref={attach} />;
}

// The list hands over a scroller's props; the rows of a list inside another one sit in a plain view.
export const nestedListView = (props: ScrollViewProps): ReactElement<ScrollViewProps> => (
  <NestedListView {...(props as ViewProps)} />
);
