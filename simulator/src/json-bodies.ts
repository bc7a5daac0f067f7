import type { FastifyInstance } from 'fastify';
import { ErrorCode, invalidInput } from './errors';

/**
 * JSON bodies, with one exception: the media id of a deletion arrives as bare text under the JSON
 * content type. Everything else that does not parse is refused with code 701.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, raw, (error, value) => {
      if (!error) {
        done(null, value);
        return;
      }
      const config = req.routeOptions.config as { bareText?: boolean } | undefined;
      if (config?.bareText) done(null, raw.trim());
      else done(invalidInput('The body is not JSON', ErrorCode.JSON_PARSING_EXCEPTION), undefined);
    });
  });
}
