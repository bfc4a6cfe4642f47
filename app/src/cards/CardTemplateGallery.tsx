import { Link } from 'react-router';
import { TemplatePreview } from './TemplatePreview';
import { templates } from './templates';
import './cards.css';

/** Where a share card starts: every template as a picture of its layout; a tap opens its editor. */
export function CardTemplateGallery() {
  return (
    <section className="card-gallery">
      <h2 className="card-gallery__heading">Select a Collage Template</h2>
      <ul className="card-gallery__grid">
        {templates.map((template) => (
          <li key={template.number}>
            <Link className="card-gallery__tile" to={template.route}>
              <TemplatePreview template={template} />
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
