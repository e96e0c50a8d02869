// The programme's figures for owners and marketing: a summary, three lists (each also as CSV) and the
// twelve months of points. A point pays one unit of any bill's currency, so what is owed per hotel is valued
// in that hotel's currency, a unit a point.
import { Type, type Static } from '@sinclair/typebox';
import { ListAnswer, ListQuery, OneAnswer, type ConsoleRouteEntry } from '#contract/console/common';

export const REPORT_LISTS = ['months', 'outstanding', 'venues'] as const;
export type ReportList = (typeof REPORT_LISTS)[number];

export const ReportSummarySchema = Type.Object({
  id: Type.Literal('summary'),
  members_total: Type.Integer(),
  members_new_this_month: Type.Integer(),
  members_active_30_days: Type.Integer(),
  outstanding_points: Type.Integer(),
  expiring_next_month: Type.Integer(),
  /** 'YYYY-MM' in the group's time zone. */
  next_month: Type.String(),
  this_month: Type.String(),
});
export type ReportSummary = Static<typeof ReportSummarySchema>;

export const ReportMonthSchema = Type.Object({
  id: Type.String(),
  month: Type.String(),
  issued: Type.Integer(),
  redeemed: Type.Integer(),
  expired: Type.Integer(),
  forfeited: Type.Integer(),
  debited: Type.Integer(),
  claims_reversed: Type.Integer(),
  redemptions_reversed: Type.Integer(),
});
export type ReportMonth = Static<typeof ReportMonthSchema>;

export const ReportOutstandingSchema = Type.Object({
  /** The hotel's id; 0 for points credited without a hotel. */
  id: Type.Integer(),
  hotel_id: Type.Union([Type.Integer(), Type.Null()]),
  hotel_name: Type.String(),
  currency_code: Type.String(),
  currency_symbol: Type.String(),
  points: Type.Integer(),
  /** Whole units of the hotel's currency: one a point. */
  value: Type.Integer(),
  expiring_next_month: Type.Integer(),
});
export type ReportOutstanding = Static<typeof ReportOutstandingSchema>;

export const ReportVenueSchema = Type.Object({
  /** The venue's key, e.g. 'hotel:1' or 'outlet:4'. */
  id: Type.String(),
  kind: Type.Union([Type.Literal('hotel'), Type.Literal('outlet')]),
  hotel_id: Type.Integer(),
  outlet_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  hotel_name: Type.String(),
  claims: Type.Integer(),
  redemptions: Type.Integer(),
  visits: Type.Integer(),
  points_issued: Type.Integer(),
  points_redeemed: Type.Integer(),
});
export type ReportVenue = Static<typeof ReportVenueSchema>;

export const REPORT_VENUE_SORTS = [
  'visits',
  'claims',
  'redemptions',
  'points_issued',
  'points_redeemed',
] as const;

export const ReportVenuesQuerySchema = ListQuery(REPORT_VENUE_SORTS, {});
export type ReportVenuesQuery = Static<typeof ReportVenuesQuerySchema>;

export const ReportCsvParamsSchema = Type.Object({
  list: Type.Union(REPORT_LISTS.map((name) => Type.Literal(name))),
});

export const ReportsConsoleRoutes = {
  reportSummary: {
    method: 'GET',
    path: '/reports/summary',
    permission: 'reports.read',
    answer: OneAnswer(ReportSummarySchema),
  },
  reportMonths: {
    method: 'GET',
    path: '/reports/months',
    permission: 'reports.read',
    answer: ListAnswer(ReportMonthSchema),
  },
  reportOutstanding: {
    method: 'GET',
    path: '/reports/outstanding',
    permission: 'reports.read',
    answer: ListAnswer(ReportOutstandingSchema),
  },
  reportVenues: {
    method: 'GET',
    path: '/reports/venues',
    permission: 'reports.read',
    query: ReportVenuesQuerySchema,
    answer: ListAnswer(ReportVenueSchema),
  },
  // The whole list (every venue, not a page) as a spreadsheet file.
  reportCsv: {
    method: 'GET',
    path: '/reports/:list/csv',
    permission: 'reports.read',
    params: ReportCsvParamsSchema,
    answer: Type.String(),
  },
} as const satisfies Record<string, ConsoleRouteEntry>;
