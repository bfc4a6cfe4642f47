import { useLocation } from 'react-router';
import { FrameEditor } from './FrameEditor';
import { templates } from './templates';

/** The frame editor of the template whose address this is; keyed by template, so each editor starts afresh. */
export function FrameEditorRoute() {
  const { pathname } = useLocation();
  const template = templates.find((t) => t.route === pathname);
  return template ? <FrameEditor key={template.number} template={template} /> : null;
}
