// The console's export: `exports/csv` answers a sheet of a time range as a CSV download. It writes an
// audit row, so it carries the CSRF token like every change; every role may call it.
import type { FastifyInstance } from 'fastify';
import { access, operatorOf } from '../http/access';
import { obj } from './bodySchema';
import { EXPORT_KINDS, type ExportKind } from './exportSheets';
import { startExport } from './exports';

const time = { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 } as const;

export function consoleExportRoutes(app: FastifyInstance) {
  const { deps } = app;
  app.post<{ Body: { kind: ExportKind; from: number; to: number } }>(
    '/console/api/exports/csv',
    {
      // the export writes an audit row, so it carries the CSRF token like every change
      config: { access: access.changes('viewer') },
      schema: obj({ kind: { type: 'string', enum: [...EXPORT_KINDS] }, from: time, to: time }, [
        'kind',
        'from',
        'to',
      ]),
    },
    async (request, reply) => {
      const actor = operatorOf(request);
      const started = await startExport(deps, actor, request.body);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${started.fileName}"`)
        .header('cache-control', 'no-store')
        .send(started.body);
    },
  );
}
