// The console's content editing. Every change is checked as a content file is (services/contentEdits.ts)
// and writes its audit entry in the transaction that makes it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ContentListQuery } from '@orvanta/contract/console';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { writeAudit } from '../../services/audit.js';
import {
  contentChanges,
  contentReads,
  exportContentFile,
  importContentFile,
  uploadContentPicture,
} from '../../services/consoleContent.js';
import type { AuditWriter } from '../../services/contentEdits.js';
import { notFound } from '../../lib/errors.js';
import { consoleRoute } from './route.js';

// Pictures travel as Base64 inside JSON; a content file with its pages is larger than the usual body.
const PICTURE_BODY_LIMIT = 9 * 1024 * 1024;
/**
 * 20 * 1024 * 1024 is 20,971,520 bytes, and it bounds the whole JSON body, not just the file
 * inside it.
 */
const IMPORT_BODY_LIMIT = 20 * 1024 * 1024;

/**
 * Reads go straight to contentReads with the context, while edits go through changes(request), so
 * that each edit carries an audit writer for the operator who made it. Handlers for a single
 * record wrap the result in data; list handlers return the service's result as it is.
 */
export const contentConsoleRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Works in two steps: the request is bound first, giving the operator and address, and the edit
  // service later supplies its transaction and the entry. Writing through that trx is what makes
  // the audit entry commit or roll back with the edit. request.operator must be set by the time
  // the writer is called.
  const auditFor =
    (request: FastifyRequest): AuditWriter =>
    (trx, entry) =>
      writeAudit(trx, {
        operator: request.operator!,
        action: entry.action,
        subjectType: entry.subjectType,
        subjectId: entry.subjectId,
        before: entry.before,
        after: entry.after,
        address: request.ip,
      });
  // Built anew for each request, because the audit writer inside holds that request's operator and
  // address. An instance shared between requests would record edits under the wrong operator.
  const changes = (request: FastifyRequest) => contentChanges(ctx, auditFor(request));
  // The cast is needed because these helpers take a plain FastifyRequest, without the types of one
  // endpoint. The path text "12" becomes 12; the helper converts and does not check.
  const id = (request: FastifyRequest) => Number((request.params as { id: string }).id);
  // Languages are addressed by their code, so the same path parameter stays text here.
  const code = (request: FastifyRequest) => (request.params as { id: string }).id;
  // The list query arrives as texts, its bounds checked by the schema.
  const list = (request: FastifyRequest): ContentListQuery => {
    // One loose type serves every list endpoint: a filter that an endpoint does not have simply
    // reads as undefined.
    const query = request.query as Record<string, string | undefined>;
    // Keeps a missing value missing, since Number(undefined) would be NaN: "2" gives 2, and
    // undefined stays undefined.
    const number = (value: string | undefined) => (value === undefined ? undefined : Number(value));
    // The active filter has three states: absent stays undefined, "true" gives true and any other
    // text gives false. An absent order is likewise left undefined, so no default is chosen here.
    return {
      page: number(query.page),
      per_page: number(query.per_page),
      sort: query.sort,
      order: query.order === 'DESC' ? 'DESC' : query.order === 'ASC' ? 'ASC' : undefined,
      q: query.q,
      hotel_id: number(query.hotel_id),
      outlet_id: number(query.outlet_id),
      active: query.active === undefined ? undefined : query.active === 'true',
    };
  };

  // Neither the read nor the update of settings takes an id, so this check is what ties the path
  // to record 1. Without it, a request for id 7 would reach the same record.
  const settingsId = (request: FastifyRequest) => {
    if (id(request) !== 1) throw notFound('Settings not found');
  };
  consoleRoute(app, 'contentSettings', {
    handler: async (request) => {
      settingsId(request);
      return { data: await contentReads.settings(ctx) };
    },
  });
  consoleRoute(app, 'contentSettingsUpdate', {
    handler: async (request) => {
      settingsId(request);
      return { data: await changes(request).settings(request.body) };
    },
  });

  consoleRoute(app, 'contentLanguages', { handler: (request) => contentReads.languages(ctx, list(request)) });
  consoleRoute(app, 'contentLanguage', {
    handler: async (request) => ({ data: await contentReads.language(ctx, code(request)) }),
  });
  // Creating a language passes on the code alone, where the other creations hand over the whole
  // body.
  consoleRoute(app, 'contentLanguageCreate', {
    handler: async (request) => ({ data: await changes(request).languageCreate(request.body.code) }),
  });
  consoleRoute(app, 'contentLanguageUpdate', {
    handler: async (request) => ({
      data: await changes(request).languageUpdate(code(request), request.body),
    }),
  });
  consoleRoute(app, 'contentLanguageDelete', {
    handler: async (request) => ({ data: await changes(request).languageDelete(code(request)) }),
  });

  consoleRoute(app, 'contentHotels', { handler: (request) => contentReads.hotels(ctx, list(request)) });
  consoleRoute(app, 'contentHotel', {
    handler: async (request) => ({ data: await contentReads.hotel(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentHotelCreate', {
    handler: async (request) => ({ data: await changes(request).hotelCreate(request.body) }),
  });
  // The path id picks the record and the body holds its new values; they travel as separate
  // arguments, here and in the other updates.
  consoleRoute(app, 'contentHotelUpdate', {
    handler: async (request) => ({ data: await changes(request).hotelUpdate(id(request), request.body) }),
  });

  consoleRoute(app, 'contentOutlets', { handler: (request) => contentReads.outlets(ctx, list(request)) });
  consoleRoute(app, 'contentOutlet', {
    handler: async (request) => ({ data: await contentReads.outlet(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentOutletCreate', {
    handler: async (request) => ({ data: await changes(request).outletCreate(request.body) }),
  });
  consoleRoute(app, 'contentOutletUpdate', {
    handler: async (request) => ({ data: await changes(request).outletUpdate(id(request), request.body) }),
  });

  consoleRoute(app, 'contentDeals', { handler: (request) => contentReads.deals(ctx, list(request)) });
  consoleRoute(app, 'contentDeal', {
    handler: async (request) => ({ data: await contentReads.deal(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentDealCreate', {
    handler: async (request) => ({ data: await changes(request).dealCreate(request.body) }),
  });
  consoleRoute(app, 'contentDealUpdate', {
    handler: async (request) => ({ data: await changes(request).dealUpdate(id(request), request.body) }),
  });

  consoleRoute(app, 'contentSlides', { handler: (request) => contentReads.slides(ctx, list(request)) });
  consoleRoute(app, 'contentSlide', {
    handler: async (request) => ({ data: await contentReads.slide(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentSlideCreate', {
    handler: async (request) => ({ data: await changes(request).slideCreate(request.body) }),
  });
  consoleRoute(app, 'contentSlideUpdate', {
    handler: async (request) => ({ data: await changes(request).slideUpdate(id(request), request.body) }),
  });
  // Languages, slides and pages have a delete route; hotels, outlets, deals and notifications can
  // only be created and updated through these routes.
  consoleRoute(app, 'contentSlideDelete', {
    handler: async (request) => ({ data: await changes(request).slideDelete(id(request)) }),
  });

  consoleRoute(app, 'contentNotifications', {
    handler: (request) => contentReads.notifications(ctx, list(request)),
  });
  consoleRoute(app, 'contentNotification', {
    handler: async (request) => ({ data: await contentReads.notification(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentNotificationCreate', {
    handler: async (request) => ({ data: await changes(request).notificationCreate(request.body) }),
  });
  consoleRoute(app, 'contentNotificationUpdate', {
    handler: async (request) => ({
      data: await changes(request).notificationUpdate(id(request), request.body),
    }),
  });

  consoleRoute(app, 'contentPages', { handler: (request) => contentReads.pages(ctx, list(request)) });
  consoleRoute(app, 'contentPage', {
    handler: async (request) => ({ data: await contentReads.page(ctx, id(request)) }),
  });
  consoleRoute(app, 'contentPageCreate', {
    handler: async (request) => ({ data: await changes(request).pageCreate(request.body) }),
  });
  consoleRoute(app, 'contentPageUpdate', {
    handler: async (request) => ({ data: await changes(request).pageUpdate(id(request), request.body) }),
  });
  consoleRoute(app, 'contentPageDelete', {
    handler: async (request) => ({ data: await changes(request).pageDelete(id(request)) }),
  });

  // Base64 spends four characters on three bytes, so the 9 MiB body limit leaves room for a
  // picture of a little under 6.75 MiB.
  consoleRoute(app, 'contentPictureUpload', {
    bodyLimit: PICTURE_BODY_LIMIT,
    // The upload is a function of its own and not one of contentChanges, so it is given the audit
    // writer directly.
    handler: async (request) => ({
      data: await uploadContentPicture(ctx, request.body.base64, auditFor(request)),
    }),
  });

  // The file comes back inside the JSON answer, under data, and is built from the context alone.
  consoleRoute(app, 'contentExport', { handler: async () => ({ data: await exportContentFile(ctx) }) });
  consoleRoute(app, 'contentImport', {
    bodyLimit: IMPORT_BODY_LIMIT,
    // Only a literal true makes a dry run; when dry_run is left out, the import is a real one.
    handler: async (request) => ({
      data: await importContentFile(ctx, request.body.file, request.body.dry_run === true, auditFor(request)),
    }),
  });
};
