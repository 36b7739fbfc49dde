/**
 * A cistern's history through the older endpoints, which take the static access token:
 * GET /ApiReadings/getReadingsByDateRange/{id}/{start}/{end} and
 * GET /ApiReadings/getDailyUsageByRange/{id}/{start}/{end}.
 */
import { type ApiRequest, HttpError, type Router } from '../../http/jsonServer';
import { readingsBetween, usageBetween } from '../history';
import { isDay } from '../schemas';
import { type CloudContext, ok, withStaticToken } from './access';

/**
 * Both endpoints pass through `ranged` and differ only in the history function they call and the
 * key of the answer.
 */
export function historyRoutes(router: Router, cloud: CloudContext): Router {
  // The common front of both handlers: it checks the static token, then the cistern, then the
  // dates, and throws at the first failure. A request with an unknown cistern and a bad date
  // therefore gets the 404, not the 422.
  const ranged = (request: ApiRequest) => {
    withStaticToken(cloud, request);
    const { cisternId = '', startDate = '', endDate = '' } = request.params;
    const cistern = cloud.state.cisterns.get(cisternId);
    if (cistern === undefined) throw new HttpError(404, 'Cistern not found.');
    // The start is tested before the end, so when both are malformed only `startDate` is reported.
    // The field name serves both the message and the key of the error.
    for (const [field, value] of [
      ['startDate', startDate],
      ['endDate', endDate],
    ] as const) {
      if (!isDay(value)) {
        const message = `The ${field} must be a date in the form yyyy-MM-dd.`;
        throw new HttpError(422, message, { [field]: [message] });
      }
    }
    // The dates stay "yyyy-MM-dd" texts; the history functions receive them unconverted.
    return { cistern, startDate, endDate };
  };

  return router
    .on('GET', '/ApiReadings/getReadingsByDateRange/:cisternId/:startDate/:endDate', (request) => {
      const { cistern, startDate, endDate } = ranged(request);
      return ok({
        getReadingsByDateRange: readingsBetween(cistern.history, startDate, endDate),
      });
    })
    .on('GET', '/ApiReadings/getDailyUsageByRange/:cisternId/:startDate/:endDate', (request) => {
      const { cistern, startDate, endDate } = ranged(request);
      return ok({ getDailyUsageByRange: usageBetween(cistern.history, startDate, endDate) });
    });
}
