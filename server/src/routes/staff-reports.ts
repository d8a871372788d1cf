/*
 * Delivers the staff report as JSON or CSV and exports the request queue as CSV. Each route parses
 * its query, then calls scoped, which must finish before data is read or CSV headers are set. The
 * JSON and CSV reports come from the same readReport call, so equal parameters select the same
 * figures.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { assertStaffBuilding, requireStaff } from '../access/scope';
import type { ServiceContext } from '../context';
import { queueCsv, reportCsv } from '../domain/exports';
import { readReport, REPORT_WEEKS, type ReportWeeks } from '../domain/reports';
import { id, parse } from '../http/validate';

/**
 * Query values arrive as text, so the allowed week counts are compared as strings and converted
 * afterwards: "12" becomes 12. A missing value gives 12 as well.
 */
const reportQuery = z.object({
  building: id.optional(),
  weeks: z
    .enum(REPORT_WEEKS.map(String) as [string, ...string[]])
    .transform((w) => Number(w) as ReportWeeks)
    .default(12),
});
const exportQuery = z.object({ building: id.optional() });

/**
 * Returns the reply so that send can be chained. The name goes into a quoted header value
 * unescaped; the callers pass fixed words.
 */
function csvHeaders(reply: FastifyReply, name: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`);
}

export function staffReportRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  /** The caller and the building asked for, checked against the caller's scope (404 outside). */
  async function scoped(request: FastifyRequest, building: number | undefined) {
    const user = await requireStaff(ctx, request);
    if (building !== undefined) await assertStaffBuilding(db, user, building);
    // Null stands for no particular building; the user id travels along with it so the domain
    // functions know whose data to read.
    return { user, buildingId: building ?? null };
  }

  return async (app) => {
    app.get('/staff/reports', async (request) => {
      const query = parse(reportQuery, request.query);
      const { user, buildingId } = await scoped(request, query.building);
      return readReport(db, { userId: user.id, buildingId, weeks: query.weeks });
    });

    app.get('/staff/reports/report.csv', async (request, reply) => {
      const query = parse(reportQuery, request.query);
      const { user, buildingId } = await scoped(request, query.building);
      const report = await readReport(db, { userId: user.id, buildingId, weeks: query.weeks });
      return csvHeaders(reply, 'report').send(reportCsv(report));
    });

    app.get('/staff/reports/requests.csv', async (request, reply) => {
      const query = parse(exportQuery, request.query);
      const { user, buildingId } = await scoped(request, query.building);
      // Rows are produced as the response is read, not gathered in memory first. Once sending has
      // begun, a failure can no longer change the status code.
      return csvHeaders(reply, 'requests').send(Readable.from(queueCsv(db, user.id, buildingId)));
    });
  };
}
