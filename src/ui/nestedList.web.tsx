import type { ReactElement, Ref } from 'react';
import { type ScrollViewProps, View, type ViewProps } from 'react-native';

type Measured = (x: number, y: number, width: number, height: number) => void;

interface ListNode extends HTMLElement {
  measureLayout?: (relativeTo: unknown, onSuccess: Measured, onFailure?: () => void) => void;
}

/**
 * Where `node` sits in the content of the scroller `relativeTo`, as a list inside the page's list
 * asks to learn which of its rows are in view. react-native-web takes the scroller's scrolled
 * distance off that place, so once the page had scrolled a list re-measured there windowed the
 * rows of another stretch of itself, and the stretch in view stayed blank.
 */
function measureInContent(node: ListNode, fallback: ListNode['measureLayout']): ListNode['measureLayout'] {
  return (relativeTo, onSuccess, onFailure) => {
    if (!(relativeTo instanceof HTMLElement)) return fallback?.(relativeTo, onSuccess, onFailure);
    // Later, as react-native-web does, once what changed the page has been laid out.
    setTimeout(() => {
      if (!node.isConnected || !relativeTo.isConnected) return;
      const own = node.getBoundingClientRect();
      const outer = relativeTo.getBoundingClientRect();
      onSuccess(
        own.left - outer.left + relativeTo.scrollLeft,
        own.top - outer.top + relativeTo.scrollTop,
        node.offsetWidth,
        node.offsetHeight,
      );
    }, 0);
  };
}

function NestedListView({ ref, ...props }: ViewProps & { ref?: Ref<View> }) {
  const attach = (view: View | null) => {
    const node = view as unknown as ListNode | null;
    if (node !== null && node.measureLayout !== undefined)
      node.measureLayout = measureInContent(node, node.measureLayout);
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };
  return <View {...props} ref={attach} />;
}

// The list hands over a scroller's props; the rows of a list inside another one sit in a plain view.
export const nestedListView = (props: ScrollViewProps): ReactElement<ScrollViewProps> => (
  <NestedListView {...(props as ViewProps)} />
);
