import { Link } from 'react-router';

export function NotFoundScreen() {
  return (
    <main className="not-found">
      <h1>Page not found</h1>
      <Link to="/">Go home</Link>
    </main>
  );
}
