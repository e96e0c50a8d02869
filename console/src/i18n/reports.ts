// The texts of the reports.
export const reports = {
  en: {
    resources: {
      'reports/venues': {
        name: 'Busiest venue |||| Busiest venues',
        fields: {
          name: 'Venue',
          hotel_name: 'Hotel',
          claims: 'Claims',
          redemptions: 'Redemptions',
          visits: 'Claims and redemptions',
          points_issued: 'Points issued',
          points_redeemed: 'Points redeemed',
        },
      },
    },
    orvanta: {
      reports: {
        menu: 'Reports',
        title: 'Reports',
        members: {
          title: 'Members',
          total: 'Members',
          new_this_month: 'New this month',
          active: 'Active in the last 30 days',
          active_hint: 'with a claim or a redemption',
        },
        months: {
          title: 'Points per month',
          caption:
            'Points issued, redeemed, expired and forfeited in each of the last twelve months, and what operators debited and reversed',
          chart_label:
            'Chart of the points issued, redeemed, expired and forfeited per month; the table below holds the same figures.',
          month: 'Month',
          issued: 'Issued',
          redeemed: 'Redeemed',
          expired: 'Expired',
          forfeited: 'Forfeited (account deleted)',
          debited: 'Debited',
          claims_reversed: 'Claims reversed',
          redemptions_reversed: 'Redemptions reversed',
        },
        outstanding: {
          title: 'Outstanding points per hotel',
          explanation:
            'The points still held by members, by the hotel where they were earned. A point pays one unit of any bill’s currency, so they are valued here at one unit of that hotel’s currency each.',
          caption: 'Outstanding points per hotel, with their value in the hotel’s currency',
          hotel: 'Hotel',
          no_hotel: 'Credited without a hotel',
          points: 'Points',
          value: 'Value',
          currency: 'Currency',
          expiring_next_month: 'Expiring next month',
          total: 'Outstanding points in all',
          none: 'No member holds any points.',
        },
        expiring: {
          title: 'Expiring next month',
          body: 'points expire at the end of %{month}',
        },
        venues: {
          title: 'Busiest venues in the last 30 days',
        },
        csv: 'Download as CSV',
        csv_of: 'Download as CSV: %{list}',
        loading: 'Loading the figures…',
        failed: 'The figures could not be loaded.',
      },
    },
  },
  de: {
    resources: {
      'reports/venues': {
        name: 'Meistbesuchter Standort |||| Meistbesuchte Standorte',
        fields: {
          name: 'Standort',
          hotel_name: 'Hotel',
          claims: 'Gutschriften',
          redemptions: 'Einlösungen',
          visits: 'Gutschriften und Einlösungen',
          points_issued: 'Vergebene Punkte',
          points_redeemed: 'Eingelöste Punkte',
        },
      },
    },
    orvanta: {
      reports: {
        menu: 'Berichte',
        title: 'Berichte',
        members: {
          title: 'Mitglieder',
          total: 'Mitglieder',
          new_this_month: 'Neu in diesem Monat',
          active: 'Aktiv in den letzten 30 Tagen',
          active_hint: 'mit einer Gutschrift oder Einlösung',
        },
        months: {
          title: 'Punkte pro Monat',
          caption:
            'Vergebene, eingelöste, verfallene und eingezogene Punkte in jedem der letzten zwölf Monate',
          chart_label:
            'Diagramm der vergebenen, eingelösten, verfallenen und eingezogenen Punkte pro Monat; die Tabelle darunter enthält dieselben Zahlen.',
          month: 'Monat',
          issued: 'Vergeben',
          redeemed: 'Eingelöst',
          expired: 'Verfallen',
          forfeited: 'Eingezogen (Konto gelöscht)',
          debited: 'Abgebucht',
          claims_reversed: 'Stornierte Gutschriften',
          redemptions_reversed: 'Stornierte Einlösungen',
        },
        outstanding: {
          title: 'Offene Punkte pro Hotel',
          explanation:
            'Die Punkte, die Mitglieder noch besitzen, nach dem Hotel, in dem sie gesammelt wurden. Ein Punkt bezahlt eine Einheit der Währung jeder Rechnung; daher ist hier jeder Punkt mit einer Einheit der Währung dieses Hotels bewertet.',
          caption: 'Offene Punkte pro Hotel mit ihrem Wert in der Währung des Hotels',
          hotel: 'Hotel',
          no_hotel: 'Ohne Hotel gutgeschrieben',
          points: 'Punkte',
          value: 'Wert',
          currency: 'Währung',
          expiring_next_month: 'Verfallen nächsten Monat',
          total: 'Offene Punkte insgesamt',
          none: 'Kein Mitglied besitzt Punkte.',
        },
        expiring: {
          title: 'Verfall im nächsten Monat',
          body: 'Punkte verfallen Ende %{month}',
        },
        venues: {
          title: 'Meistbesuchte Standorte der letzten 30 Tage',
        },
        csv: 'Als CSV herunterladen',
        csv_of: 'Als CSV herunterladen: %{list}',
        loading: 'Die Zahlen werden geladen …',
        failed: 'Die Zahlen konnten nicht geladen werden.',
      },
    },
  },
};
