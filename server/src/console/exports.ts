// Exports of the console: a sheet of a time range as CSV, streamed from the database a page at a time
// so a long sheet is never held whole. Every role may export; a viewer's sheet masks phones and
// addresses. The export is recorded in the audit log before the first line is sent.
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { TimeRange } from '../db/keysetPages';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput } from '../kernel/errors';
import { auditRecorder } from './audit';
import { neutralisedCell } from './csvCells';
import { type ExportKind, SHEETS } from './exportSheets';
import type { Actor } from './roles';

export interface ExportRequest extends TimeRange {
  kind: ExportKind;
}

export interface StartedExport {
  fileName: string;
  /** The CSV (UTF-8 with a byte order mark, so spreadsheets read the Chinese right). */
  body: Readable;
}

const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

export async function startExport(deps: Deps, actor: Actor, request: ExportRequest): Promise<StartedExport> {
  const { kind, from, to } = request;
  if (!(from < to)) throw badInput('导出的开始时间须早于结束时间');
  const masked = actor.role === 'viewer';
  const record = auditRecorder(deps.clock, actor);
  await inTransaction(deps.db, (trx) =>
    record(trx, {
      action: 'export.csv',
      targetType: 'export',
      targetId: kind,
      before: null,
      after: { kind, from, to, masked },
    }),
  );
  const sheet = SHEETS[kind];
  const csv = stringify({
    bom: true,
    header: true,
    columns: sheet.columns,
    cast: { string: neutralisedCell },
  });
  const lines = Readable.from(sheet.lines(deps.db, { from, to }, masked));
  lines.on('error', (error) => csv.destroy(error));
  lines.pipe(csv);
  return { fileName: `${kind}-${day(from)}-${day(to - 1)}.csv`, body: csv };
}
