import { createRoot } from 'react-dom/client';
import { ROWS } from '../reference_rows';

/** The same list as the minimal Ionic page in plain React: the floor for the app's start. */
function Page() {
  return (
    <ul data-testid="bare-ready" style={{ margin: 0, padding: 0, listStyle: 'none', font: '16px sans-serif' }}>
      {ROWS.map((r) => (
        <li key={r} style={{ padding: '12px 16px', borderBottom: '1px solid #ddd' }}>
          {r}
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
