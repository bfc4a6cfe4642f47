import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { mediaUrl } from '../backend/media';
import { RowMenu } from './RowMenu';
import { type ClubRecord, clubRoute } from './rules';

/** One club in a list: its picture and title lead to its page; the arrow opens the row's menu. */
export function ClubRow({ club, menu }: { club: ClubRecord; menu: (close: () => void) => ReactNode }) {
  return (
    <li className="club-row">
      <Link className="club-row__link" to={clubRoute(club.id)}>
        <img className="club-row__picture" src={mediaUrl('group_images', club.image)} alt="" width={48} height={48} loading="lazy" />
        <span className="club-row__title">{club.title}</span>
      </Link>
      <RowMenu label={`Menu of ${club.title}`}>{menu}</RowMenu>
    </li>
  );
}

/** The menu entry that opens the club's page. */
export function GroupPostsEntry({ club }: { club: ClubRecord }) {
  return (
    <Link className="row-menu__entry" role="menuitem" to={clubRoute(club.id)}>
      Group Posts
    </Link>
  );
}
