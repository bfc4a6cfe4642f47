import defaultMember from './assets/default-member.svg';
import './ui.css';

/** The address of the picture shown for a member who has none. */
export const defaultMemberPicture = defaultMember;

/** The picture of a member who has none. */
export function DefaultMemberPicture({ size = 40 }: { size?: number }) {
  return <img className="default-member-picture" src={defaultMember} width={size} height={size} alt="" />;
}
