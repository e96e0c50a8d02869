// The reports: the programme's figures on one page, the months as a chart with the same figures in a table
// beside it, and each list as a CSV file the browser downloads with the session's cookie.
import BarChartIcon from '@mui/icons-material/BarChart';
import DownloadIcon from '@mui/icons-material/Download';
import {
  Box,
  Button,
  Card,
  CardContent,
  Grid,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import {
  Datagrid,
  ListBase,
  NumberField,
  Pagination,
  TextField,
  Title,
  useGetList,
  useGetOne,
  useLocaleState,
  useTranslate,
} from 'react-admin';
import { Route } from 'react-router-dom';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { ReportMonth, ReportOutstanding, ReportSummary } from '@orvanta/contract/console';
import type { Permissions } from '../authProvider';
import { API } from '../dataProvider';
import type { ConsoleArea } from './area';

/**
 * An exact match on the role: owner and marketing get true, every other role, such as manager,
 * gets false. It is passed as `allowed` to the menu entry at the end of the file.
 */
const readsReports = (permissions: Permissions) =>
  permissions.role === 'owner' || permissions.role === 'marketing';

// Dark enough for text beside them on white (the legend) to keep 4.5:1.
const SERIES = [
  { key: 'issued', color: '#1b5e20' },
  { key: 'redeemed', color: '#0d47a1' },
  { key: 'expired', color: '#b71c1c' },
  { key: 'forfeited', color: '#4e342e' },
] as const;
// Operators' entries: in the table, too small and rare for the chart.
const TABLE_ONLY = ['debited', 'claims_reversed', 'redemptions_reversed'] as const;
/**
 * Seven keys, the four of the chart first. Each key serves twice, as the field read from a
 * `ReportMonth` row and as the last part of the message key under `orvanta.reports.months`, so a
 * new key needs both a field and a message.
 */
const MONTH_COLUMNS = [...SERIES.map(({ key }) => key), ...TABLE_ONLY];

/**
 * Formatters for the language chosen in the console. It calls a hook itself, so components must
 * call it at their top, before any early return; a change of language renders them again with new
 * formatters.
 */
function useFormats() {
  const [locale] = useLocaleState();
  // Shared by `number` and by the fallback in `money`, so both group digits the same way.
  const number = new Intl.NumberFormat(locale);
  return {
    number: (value: number) => number.format(value),
    month: (label: string) => {
      // '2024-03' becomes [2024, 3]. The cast is needed because `split` and `map` promise only an
      // array of unknown length.
      const [year, month] = label.split('-').map(Number) as [number, number];
      // `Date.UTC` counts months from 0, so '2024-03' becomes `Date.UTC(2024, 2, 1)`. Building and
      // formatting both use UTC; if the browser's own zone were used to format, midnight on 1
      // March would read as February anywhere west of Greenwich.
      return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
        new Date(Date.UTC(year, month - 1, 1)),
      );
    },
    // The currency must not be empty; `Outstanding` checks that before it calls and uses `number`
    // otherwise.
    money: (value: number, currency: string) => {
      try {
        // The constructor checks the form of the code, three letters, and throws a RangeError for
        // anything else. In English, 1200 with 'EUR' gives '€1,200.00', while 1200 with 'EURO'
        // throws and ends as '1,200 EURO'.
        return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(value);
      } catch {
        // A code that is not an ISO currency: the figure and the code as the hotel wrote it.
        return `${number.format(value)} ${currency}`;
      }
    },
  };
}

/**
 * `list` names both the endpoint and the file: 'months' links to /reports/months/csv and suggests
 * months.csv. The visible text is the same on each button, so the aria-label adds the section's
 * title to tell them apart for a screen reader.
 */
function CsvButton({ list, title }: { list: string; title: string }) {
  const translate = useTranslate();
  return (
    <Button
      component="a"
      href={`${API}/reports/${list}/csv`}
      download={`${list}.csv`}
      startIcon={<DownloadIcon />}
      size="small"
      aria-label={translate('orvanta.reports.csv_of', { list: title })}
    >
      {translate('orvanta.reports.csv')}
    </Button>
  );
}

/**
 * The title is both the visible heading and the name of the region. `csv` is the list's name in
 * the API, not a label; without it, as for the members, no download button is drawn.
 */
function Section({ title, csv, children }: { title: string; csv?: string; children: ReactNode }) {
  return (
    <Card component="section" sx={{ mt: 2 }} aria-label={title}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          {csv && <CsvButton list={csv} title={title} />}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Takes text that is already formatted, so the caller decides on digits and language. The test id
 * sits on the value alone, which lets a test read the figure without its label or hint.
 */
function Figure({
  label,
  value,
  hint,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Left out or empty, it draws no line under the figure.
   */
  hint?: string;
  testId: string;
}) {
  return (
    <Card variant="outlined" sx={{ height: '100%' }}>
      <CardContent>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="h4" component="p" data-testid={testId}>
          {value}
        </Typography>
        {hint && <Typography variant="body2">{hint}</Typography>}
      </CardContent>
    </Card>
  );
}

function SummaryFigures() {
  const translate = useTranslate();
  const format = useFormats();
  // `useGetOne` needs an id, so the single summary object is fetched as the record 'summary' of
  // the resource 'reports'.
  const { data, isPending, error } = useGetOne<ReportSummary>('reports', { id: 'summary' });
  // Loading is tested before failure because `data` is undefined while the request runs; in the
  // other order the page would show the failure text first. After both returns `data` is known to
  // be present.
  if (isPending) return <Typography>{translate('orvanta.reports.loading')}</Typography>;
  if (error || !data) return <Typography role="alert">{translate('orvanta.reports.failed')}</Typography>;
  const t = (key: string) => translate(`orvanta.reports.${key}`);
  // Five cards of 2.4 fill the 12 columns in one row from `md` up, two stand side by side from
  // `sm`, and one fills the row below that. A sixth card would wrap unless the sizes change.
  return (
    <Grid container spacing={2} sx={{ mt: 1 }}>
      <Grid size={{ xs: 12, sm: 6, md: 2.4 }}>
        <Figure label={t('members.total')} value={format.number(data.members_total)} testId="members-total" />
      </Grid>
      <Grid size={{ xs: 12, sm: 6, md: 2.4 }}>
        <Figure
          label={t('members.new_this_month')}
          value={format.number(data.members_new_this_month)}
          testId="members-new"
        />
      </Grid>
      <Grid size={{ xs: 12, sm: 6, md: 2.4 }}>
        <Figure
          label={t('members.active')}
          value={format.number(data.members_active_30_days)}
          hint={t('members.active_hint')}
          testId="members-active"
        />
      </Grid>
      <Grid size={{ xs: 12, sm: 6, md: 2.4 }}>
        <Figure
          label={t('outstanding.total')}
          value={format.number(data.outstanding_points)}
          testId="outstanding-points"
        />
      </Grid>
      <Grid size={{ xs: 12, sm: 6, md: 2.4 }}>
        <Figure
          label={t('expiring.title')}
          value={format.number(data.expiring_next_month)}
          hint={translate('orvanta.reports.expiring.body', { month: format.month(data.next_month) })}
          testId="expiring-next-month"
        />
      </Grid>
    </Grid>
  );
}

function Months() {
  const translate = useTranslate();
  const format = useFormats();
  // One page of twelve rows feeds both the chart and the table, so the two cannot show different
  // months.
  const { data, isPending, error } = useGetList<ReportMonth>('reports/months', {
    pagination: { page: 1, perPage: 12 },
  });
  const t = (key: string) => translate(`orvanta.reports.months.${key}`);
  if (isPending) return <Typography>{translate('orvanta.reports.loading')}</Typography>;
  if (error || !data) return <Typography role="alert">{translate('orvanta.reports.failed')}</Typography>;
  // Adds the worded month for the chart's axis and the table's row headings, and keeps the other
  // fields, which the bars and cells read by key.
  const rows = data.map((row) => ({ ...row, label: format.month(row.month) }));
  // Assistive technology meets the chart as one labelled image, with Recharts' own keyboard layer
  // turned off, and reads the figures from the table below. The table is therefore needed, and
  // also holds the three columns the chart leaves out.
  return (
    <>
      <Box role="img" aria-label={t('chart_label')} sx={{ width: '100%', height: 300, mt: 2 }}>
        <ResponsiveContainer>
          <BarChart data={rows} accessibilityLayer={false}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="label" tick={{ fill: '#212121' }} />
            <YAxis tick={{ fill: '#212121' }} tickFormatter={format.number} />
            <Tooltip formatter={(value) => format.number(Number(value))} />
            <Legend formatter={(value) => <span style={{ color: '#212121' }}>{value}</span>} />
            {SERIES.map(({ key, color }) => (
              <Bar key={key} dataKey={key} name={t(key)} fill={color} />
            ))}
          </BarChart>
        </ResponsiveContainer>
      </Box>
      <Table size="small" sx={{ mt: 2 }}>
        <caption>{t('caption')}</caption>
        <TableHead>
          <TableRow>
            <TableCell component="th" scope="col">
              {t('month')}
            </TableCell>
            {MONTH_COLUMNS.map((key) => (
              <TableCell key={key} component="th" scope="col" align="right">
                {t(key)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.id}>
              <TableCell component="th" scope="row">
                {row.label}
              </TableCell>
              {MONTH_COLUMNS.map((key) => (
                <TableCell key={key} align="right">
                  {format.number(row[key])}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

function Outstanding() {
  const translate = useTranslate();
  const format = useFormats();
  // Asks for a single page of up to 100 rows. No pager is drawn, so the table shows just what this
  // request returns.
  const { data, isPending, error } = useGetList<ReportOutstanding>('reports/outstanding', {
    pagination: { page: 1, perPage: 100 },
  });
  const t = (key: string) => translate(`orvanta.reports.outstanding.${key}`);
  if (isPending) return <Typography>{translate('orvanta.reports.loading')}</Typography>;
  if (error || !data) return <Typography role="alert">{translate('orvanta.reports.failed')}</Typography>;
  // The explanation stays when the list is empty and only the table gives way to the 'none' text.
  // A row whose `hotel_id` is null is worded as belonging to no hotel, and a row without a
  // currency shows its value as a plain number: 250 stays '250' instead of '€250.00'.
  return (
    <>
      <Typography sx={{ mt: 1 }}>{t('explanation')}</Typography>
      {data.length === 0 ? (
        <Typography sx={{ mt: 2 }}>{t('none')}</Typography>
      ) : (
        <Table size="small" sx={{ mt: 2 }}>
          <caption>{t('caption')}</caption>
          <TableHead>
            <TableRow>
              {['hotel', 'points', 'value', 'currency', 'expiring_next_month'].map((key) => (
                <TableCell key={key} component="th" scope="col" align={key === 'hotel' ? 'left' : 'right'}>
                  {t(key)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((row) => (
              <TableRow key={row.id} data-testid={`owed-row-${row.id}`}>
                <TableCell component="th" scope="row">
                  {row.hotel_id === null ? t('no_hotel') : row.hotel_name}
                </TableCell>
                <TableCell align="right">{format.number(row.points)}</TableCell>
                <TableCell align="right">
                  {row.currency_code ? format.money(row.value, row.currency_code) : format.number(row.value)}
                </TableCell>
                <TableCell align="right">{row.currency_code}</TableCell>
                <TableCell align="right">{format.number(row.expiring_next_month)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </>
  );
}

/**
 * `ListBase` supplies the list's data and state without a page layout, so the table can sit inside
 * a section. It starts with the ten most visited venues, and the sort and page stay out of the
 * address, which belongs to the whole reports page. The two name columns cannot be sorted; the
 * number columns can.
 */
function Venues() {
  return (
    <ListBase
      resource="reports/venues"
      perPage={10}
      sort={{ field: 'visits', order: 'DESC' }}
      disableSyncWithLocation
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" sortable={false} />
        <TextField source="hotel_name" sortable={false} />
        <NumberField source="claims" />
        <NumberField source="redemptions" />
        <NumberField source="visits" />
        <NumberField source="points_issued" />
        <NumberField source="points_redeemed" />
      </Datagrid>
      <Pagination rowsPerPageOptions={[10, 25, 50]} />
    </ListBase>
  );
}

/**
 * Each section body fetches for itself and shows its own loading or failure text, so one failed
 * request leaves the other sections readable. `Title` fills the app bar, while the h1 is the
 * heading inside the page.
 */
export function ReportsPage() {
  const translate = useTranslate();
  const t = (key: string) => translate(`orvanta.reports.${key}`);
  return (
    <Box sx={{ mt: 2, mb: 4 }}>
      <Title title={t('title')} />
      <Typography variant="h5" component="h1">
        {t('title')}
      </Typography>
      <Section title={t('members.title')}>
        <SummaryFigures />
      </Section>
      <Section title={t('months.title')} csv="months">
        <Months />
      </Section>
      <Section title={t('outstanding.title')} csv="outstanding">
        <Outstanding />
      </Section>
      <Section title={t('venues.title')} csv="venues">
        <Venues />
      </Section>
    </Box>
  );
}

/**
 * There is no `Resource` here: names such as 'reports/months' are used straight in the data hooks,
 * and the page is reached through a plain route.
 */
export const reportsArea: ConsoleArea = {
  routes: [<Route key="reports" path="/reports" element={<ReportsPage />} />],
  menu: [{ to: '/reports', label: 'orvanta.reports.menu', icon: BarChartIcon, allowed: readsReports }],
};
