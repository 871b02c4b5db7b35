// The console's export: `exports/csv` answers a sheet of a time range as a CSV download. It writes an
// audit row, so it carries the CSRF token like every change; every role may call it.
import { access, operatorOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { startExport } from './exports';

export function consoleExportRoutes(app: ShopApp) {
  const { deps } = app;
  app.post(
    '/console/api/exports/csv',
    {
      // the export writes an audit row, so it carries the CSRF token like every change
      config: { access: access.changes('viewer') },
      schema: schemaOf('console/api/exports/csv'),
    },
    async (request, reply) => {
      const actor = operatorOf(request);
      const started = await startExport(deps, actor, request.body);
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${started.fileName}"`)
        .header('cache-control', 'no-store');
      // a file, not an envelope: the stream is sent as it is, never serialised against the schema
      return reply.send(started.body as never);
    },
  );
}
