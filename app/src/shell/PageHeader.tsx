import { ArrowLeft } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { hideCapturedPreviews } from '../ui/capturedPreviews';
import { pageTitle } from './pageTitle';

/** The header of every screen but the dashboard and sign-in: a back arrow and the path's title. */
export function PageHeader() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const title = pageTitle(pathname);

  const back = () => {
    hideCapturedPreviews();
    void navigate(-1);
  };

  return (
    <header className="page-header">
      <button type="button" className="page-header__back" aria-label="Back" onClick={back}>
        <ArrowLeft size={28} strokeWidth={2.25} aria-hidden />
      </button>
      {title && <h1 className="page-header__title">{title}</h1>}
    </header>
  );
}
