import { badRequest, json } from '../http';
import { listReply, parseListQuery, type ListSpec } from '../listQuery';
import { ownCar, type RestContext } from './shared';

const EXPENSE_LIST: ListSpec = {
  fields: {
    id: { column: 'e.id', kind: 'int' },
    carProfileId: { column: 'e.car_id', kind: 'int' },
    date: { column: 'e.date', kind: 'text' },
    cost: { column: 'CAST(e.cost AS REAL)', kind: 'int' },
    type: { column: 'e.type', kind: 'tag' },
    category: { column: 'e.category', kind: 'int' },
  },
  joins: ['carProfile'],
  idColumn: 'e.id',
  defaultSort: 'e.date DESC',
  maxLimit: 100,
};

export function statisticsRoutes({ app, db }: RestContext): void {
  app.get('/v1/stats', (c) => {
    const number = (key: string) => {
      const text = c.req.query(key) ?? '';
      if (!/^[0-9]{1,16}$/.test(text))
        throw badRequest(`${key} must be milliseconds since the epoch`);
      return Number(text);
    };
    const from = number('from');
    const to = number('to');
    const car = ownCar(db, c, c.req.query('carProfileId') ?? '');
    const s = db.get<{ n: number; d: number | null; ms: number | null; top: number | null }>(
      `SELECT COUNT(*) AS n, SUM(distance) AS d, SUM(end_ts - start_ts) AS ms, MAX(max_speed) AS top
       FROM trips WHERE user_id = ? AND car_id = ? AND start_ts BETWEEN ? AND ?`,
      [c.get('user').id, car.id, from, to],
    );
    const distance = s?.d ?? 0;
    const seconds = (s?.ms ?? 0) / 1000;
    return json(c, {
      carProfileId: car.id,
      from,
      to,
      // Average speed over the time driven, km/h; distance in metres.
      speed: seconds > 0 ? Math.round((distance / seconds) * 3.6 * 10) / 10 : 0,
      distance: Math.round(distance),
      maxSpeed: s?.top ?? 0,
      tripCount: s?.n ?? 0,
      drivingTime: Math.round(seconds),
    });
  });

  app.get('/v1/expenses', (c) => {
    const q = parseListQuery(new URL(c.req.url).searchParams, EXPENSE_LIST);
    const where = ['e.user_id = ?', ...q.where].join(' AND ');
    const params = [c.get('user').id, ...q.params];
    const total =
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM expenses e WHERE ${where}`, params)?.n ?? 0;
    const rows = db.all<Record<string, number | string | null>>(
      `SELECT e.*, c.name AS car_name FROM expenses e JOIN cars c ON c.id = e.car_id
       WHERE ${where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    const data = rows.map((e) => ({
      id: e.id,
      carProfileId: e.car_id,
      name: e.name,
      cost: e.cost,
      type: e.type,
      date: e.date,
      comment: e.comment,
      category: e.category,
      files: [],
      ...(q.joins.has('carProfile') ? { carProfile: { id: e.car_id, name: e.car_name } } : {}),
    }));
    return json(c, listReply(data, total, q));
  });
}
