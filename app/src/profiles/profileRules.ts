import type { DESIGNATIONS, GENDERS } from '../../../contract/profiles';
import { limits, pictureSides } from '../../../contract/limits';

/** The designation choices of the edit form, value and label, in the order shown. */
export const DESIGNATION_CHOICES = [
  { value: 'Select', label: 'Select Designation' },
  { value: 'Student', label: 'Student' },
  { value: 'Homemakers', label: 'Homemakers' },
  { value: 'Senior Citizens', label: 'Senior Citizens' },
  { value: 'Agriculturist', label: 'Agriculturist' },
  { value: 'Propriters', label: 'Propriters' },
  { value: 'Professionals', label: 'Professionals' },
  { value: 'Other', label: 'Other' },
] as const satisfies ReadonlyArray<{ value: (typeof DESIGNATIONS)[number]; label: string }>;

export const GENDER_CHOICES = ['Male', 'Female', 'Other'] as const satisfies ReadonlyArray<(typeof GENDERS)[number]>;

/** A bio of more than 150 words keeps its first 150, joined by single spaces; a shorter one stays as typed. */
export function cutBio(typed: string): string {
  const words = typed.trim().split(/\s+/);
  return words.length > limits.bio.maxWords ? words.slice(0, limits.bio.maxWords).join(' ') : typed;
}

export interface EditForm {
  firstname: string;
  lastname: string;
  designation: string;
  address: string;
  gender: string;
  bio: string;
}

export const EMPTY_EDIT_FORM: EditForm = { firstname: '', lastname: '', designation: '', address: '', gender: '', bio: '' };

export const MISSING_FIELDS = 'All feilds are require';

/** Names, designation and location must be filled; gender and bio may stay empty, and "Select" counts as filled. */
export function isEditFormComplete(form: EditForm): boolean {
  return form.address !== '' && form.designation !== '' && form.firstname !== '' && form.lastname !== '';
}

type EditRecordFields = { [K in keyof EditForm]?: string | null };

/**
 * The edit form as the edit record fills it. A designation that is not one of the choices (a new member's is
 * empty) starts as "Select", which is what the choice box shows for it.
 */
export function editFormOf(record: EditRecordFields | undefined): EditForm {
  if (!record) return EMPTY_EDIT_FORM;
  const designation = record.designation ?? '';
  return {
    firstname: record.firstname ?? '',
    lastname: record.lastname ?? '',
    designation: DESIGNATION_CHOICES.some((c) => c.value === designation) ? designation : 'Select',
    address: record.address ?? '',
    gender: record.gender ?? '',
    bio: record.bio ?? '',
  };
}

/** The text after the last "." of a file name, lower-cased; empty without a ".". */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** Profile pictures are PNG or JPEG files, by their name's extension. */
export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg'] as const;
export const NOT_A_PICTURE = 'Please choose a PNG or JPEG picture.';

export function isProfilePicture(fileName: string): boolean {
  return (PICTURE_EXTENSIONS as readonly string[]).includes(extensionOf(fileName));
}

/** The name and type a compressed profile picture is sent under: photo.PNG gives compressedFile.png, image/png. */
export function compressedPicture(fileName: string): { name: string; type: string } {
  const extension = extensionOf(fileName);
  return { name: `compressedFile.${extension}`, type: `image/${extension}` };
}

/** Profile pictures are sent at most 0.3 MB, the longer side at most 1920 pixels. */
export const PROFILE_PICTURE = { maxSizeMB: 0.3, maxWidthOrHeight: pictureSides.profile, useWebWorker: true } as const;

/** A size in megabytes as the log writes it: bytes divided by 1024 twice, not rounded. */
export const megabytes = (bytes: number) => bytes / 1024 / 1024;

/** The public page of a member's profile, on the public web base. */
export function shareAddress(publicWebBase: string, memberId: number | string): string {
  return `${publicWebBase.replace(/\/+$/, '')}/profileshare/${encodeURIComponent(String(memberId))}`;
}
