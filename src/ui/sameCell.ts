import { isValidElement, type ReactNode } from 'react';

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]) && Object.prototype.hasOwnProperty.call(b, key));
}

/** Two elements that draw the same: one type, one key, and props that are the same values. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameElement(a, b);
  return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
}

/** What a windowed list hands the view around each of its rows. */
export interface RowCellProps {
  cellKey: string;
  index: number;
  item?: unknown;
  style?: unknown;
  children?: ReactNode;
}

/**
 * Whether a row's cell would draw just what it drew before. The list draws every cell it holds
 * again each time it draws at all (a batch of new rows, a row drawn at a new height), with the
 * row and its separator as new elements: a row that draws the same item at the same place, through
 * elements of the same type with the same props, is left as it is. The list's focus handler is a
 * new function each time, but one that does the same for the same cell, so it is not compared.
 */
export function sameCell(prev: RowCellProps, next: RowCellProps): boolean {
  return (
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.item === next.item &&
    prev.style === next.style &&
    sameChildren(prev.children, next.children)
  );
}
