import { LoadingPicture } from './LoadingPicture';
import './pageLoader.css';

/** The full-screen loading veil: above everything, headers and footer bar included. */
export function PageLoader() {
  return (
    <div className="page-loader" role="status" aria-label="Loading">
      <LoadingPicture width={120} />
    </div>
  );
}
