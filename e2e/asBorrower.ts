import type { Page } from 'playwright-core';

export const WORKSPACE = '/.netlify/functions/borrower-workspace';

/** Calls the service as the signed-in borrower, as another device of theirs would. */
export function asBorrower(page: Page, path: string, body?: object): Promise<{ status: number; body: any }> {
  return page.evaluate(
    async ({ path, body }) => {
      const { token } = JSON.parse(sessionStorage.getItem('tvn.native.session') ?? '{}');
      const reply = await fetch(path, {
        method: body ? 'POST' : 'GET',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: reply.status, body: await reply.json() };
    },
    { path, body },
  );
}

/** A saved record as the service holds it now. */
export const record = async (page: Page, id: string) =>
  (await asBorrower(page, `${WORKSPACE}?action=record&id=${encodeURIComponent(id)}`)).body;

/** The borrower's saved items of this name, as the service lists them now. */
export const draftsNamed = async (page: Page, name: string) =>
  ((await asBorrower(page, `${WORKSPACE}?action=dashboard`)).body.records as { id: string; name: string }[]).filter(
    (r) => r.name === name,
  );

/** The draft id that the address names. */
export const addressedDraft = (page: Page) => new URL(page.url()).searchParams.get('id') ?? '';
