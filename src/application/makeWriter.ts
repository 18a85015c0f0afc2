import { canonical, type DraftSnapshot, readStored, storedAnswers, UNREADABLE } from './draftSnapshot';
import { createDraftWriter, type DraftWriter } from './draftWriter';
import { actions } from '../service/actions';
import { fieldsOf } from '../service/reply';
import { ServiceError } from '../service/ServiceError';

export type WriterStatus = (message: string, isError: boolean, isConflict: boolean) => void;

export const SUBMITTED_ELSEWHERE = 'This application was submitted. Reopen it from My Loans.';

/** The draft writer of one draft record, saving through "save-record". */
export function makeWriter(
  id: string,
  revision: number,
  initial: DraftSnapshot | null,
  status: WriterStatus,
  /** Read before each write: whether it must outlive the page, as a save sent while the page goes. */
  keepalive: () => boolean = () => false,
): DraftWriter<DraftSnapshot> {
  return createDraftWriter<DraftSnapshot>({
    id,
    revision,
    initial,
    async write(request) {
      const reply: unknown = await actions.saveRecord(request, { keepalive: keepalive() });
      const revision = fieldsOf(reply).revision;
      // Without the new revision the write's outcome is uncertain; the writer reads before the next one.
      if (typeof revision !== 'number' || !Number.isInteger(revision)) throw new ServiceError(UNREADABLE);
      return { revision };
    },
    async read(recordId) {
      const stored = readStored(await actions.record(recordId));
      // A submitted draft is the loan's now; writing over it would be refused, so stop here.
      if (stored.submittedId !== '') throw new ServiceError(SUBMITTED_ELSEWHERE, 409);
      // Unreadable answers are no version to compare with: the save stays uncertain.
      storedAnswers(stored);
      return { revision: stored.revision, value: canonical(stored.value) };
    },
    status,
  });
}
