import type { Router } from '../router';
import { json } from '../router';
import { runData } from './sunny_run';

/** The maker's serverless endpoint: days left in the sunny-run period. */
export default function register(r: Router): void {
  r.get('/serverless/sunnySport', (ctx) => {
    const staffId = ctx.query.get('staffId');
    if (!staffId) return json({ message: 'staffId required' }, 400);
    const d = runData(ctx, staffId);
    if (!d) return json({ message: 'student not found' }, 404);
    return json({ restDay: d.restDay });
  });
}
