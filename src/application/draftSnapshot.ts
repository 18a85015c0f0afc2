import { trimSpace } from '../text';
import { cleanValues, type FormValues } from './model';

/** The content of a saved draft, always built with its fields in this order. */
export interface DraftSnapshot {
  kind: 'draft';
  page: 'LoanApp.html';
  name: string;
  values: FormValues;
}

export const DRAFT_PAGE = 'LoanApp.html';
export const DEFAULT_NAME = 'My application';

// The writer compares drafts as JSON text, so both builders below must give one field order.

/** The draft of the editor's answers and the application's name. */
export function snapshot(values: FormValues, name: string): DraftSnapshot {
  const trimmed = trimSpace(name);
  const street = values.propStreet ?? '';
  return {
    kind: 'draft',
    page: DRAFT_PAGE,
    name: trimmed !== '' ? trimmed : street !== '' ? street : DEFAULT_NAME,
    values: cleanValues(values),
  };
}

/** A stored draft's value in the same form as the editor's snapshots. */
export function canonical(
  value: { readonly name?: unknown; readonly values?: unknown } | null | undefined,
): DraftSnapshot {
  return {
    kind: 'draft',
    page: DRAFT_PAGE,
    name: typeof value?.name === 'string' ? value.name : '',
    values: cleanValues(isMap(value?.values) ? value.values : null),
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
