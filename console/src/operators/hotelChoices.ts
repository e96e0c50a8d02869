import { useEffect, useState } from 'react';
import { callApi } from '../dataProvider';

export interface HotelChoice {
  id: number;
  name: string;
}

interface HotelRow {
  id: number;
  name?: string;
}

/**
 * The hotels a manager may be scoped to: the content list when the server has it, else the hotel ids the
 * operators already name.
 */
export function useHotelChoices(): HotelChoice[] {
  const [choices, setChoices] = useState<HotelChoice[]>([]);
  useEffect(() => {
    let live = true;
    const named = (rows: HotelRow[]) => rows.map((row) => ({ id: row.id, name: row.name ?? `#${row.id}` }));
    callApi<{ data: HotelRow[] }>('GET', '/hotels?page=1&per_page=100')
      .then((answer) => named(answer.data))
      .catch(async () => {
        const answer = await callApi<{ data: { hotel_ids: number[] }[] }>(
          'GET',
          '/operators?page=1&per_page=100',
        );
        const ids = [...new Set(answer.data.flatMap((row) => row.hotel_ids))].sort((a, b) => a - b);
        return named(ids.map((id) => ({ id })));
      })
      .then(
        (found) => {
          if (live) setChoices(found);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return choices;
}
