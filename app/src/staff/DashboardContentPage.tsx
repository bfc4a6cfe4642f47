/*
 * Lets staff manage two separate lists on one page: the dashboard's announcement pictures and the
 * feed's advertisements. Each list has its own fetch and reload, so changing one does not fetch
 * the other. Both editors work in two steps, because a picture needs the id of a saved record: the
 * first save makes the record and keeps it in the editor's state, and PictureField then receives
 * its id. Unlike a plain form, save does not call done; that is passed to PictureField.
 */
import { useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits } from '../../../contract/limits';
import { POSITION_MAX } from '../../../contract/staffLimits';
import { bases } from '../backend/bases';
import { mediaUrl } from '../backend/media';
import { Checkbox, FormActions, NumberInput, TextInput, textRule, useStaffForm, webLink, wholeNumber } from './kit/form';
import { PageHead } from './kit/PageHead';
import { PictureField } from './kit/PictureField';
import { RecordList } from './kit/RecordList';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Announcement = AnswerOf<Endpoints['/staff/announcements']>[number];
type Advertisement = AnswerOf<Endpoints['/staff/advertisements']>[number];

/**
 * An empty src means that no picture has been uploaded yet, which is drawn as a warning badge in
 * place of a broken image.
 */
const Thumb = ({ src }: { src: string }) =>
  src ? <img className="thumb" src={src} alt="" /> : <span className="badge badge--danger">No picture: not shown</span>;
/**
 * Advertisement paths are joined to the webLogin base, while announcements go through mediaUrl. An
 * empty path must give an empty string, as the base alone would look like a picture to Thumb.
 */
const adPicture = (ad: Pick<Advertisement, 'image_path'>) => (ad.image_path ? bases.webLogin + ad.image_path : '');

/** The dashboard's announcement pictures and the feed's advertisements. */
export function DashboardContentPage() {
  const announcements = useStaffData(() => staffCall('/staff/announcements', {}), [] as Announcement[]);
  const ads = useStaffData(() => staffCall('/staff/advertisements', {}), [] as Advertisement[]);
  // Both lists share one heading, so a single failure is shown at a time, that of the
  // announcements first.
  return (
    <>
      <PageHead title="Dashboard" failure={announcements.failure || ads.failure} />
      <p className="hint">Members see a change within a few seconds.</p>
      <h2>Announcements</h2>
      <RecordList<Announcement>
        caption="Announcements, in the dashboard's order"
        rows={announcements.data}
        rowKey={(a) => a.id}
        loading={announcements.loading}
        empty="No announcements."
        newLabel="New announcement"
        editTitle={(a) => (a ? `Announcement ${a.position}` : 'New announcement')}
        editor={(a, done) => <AnnouncementEditor announcement={a} count={announcements.data.length} done={done} />}
        removal={{ what: (a) => `announcement ${a.position}`, remove: (a) => staffCall('/staff/announcement_remove', { id: a.id }) }}
        reload={announcements.reload}
        columns={[
          { key: 'position', label: 'Place', className: 'position', sortValue: (a) => a.position, render: (a) => a.position },
          { key: 'picture', label: 'Picture', render: (a) => <Thumb src={a.image ? mediaUrl('announcement', a.image) : ''} /> },
        ]}
      />
      <h2>Advertisements</h2>
      <RecordList<Advertisement>
        caption="Advertisements"
        rows={ads.data}
        rowKey={(a) => a.id}
        loading={ads.loading}
        searchText={(a) => `${a.vtitle} ${a.link}`}
        empty="No advertisements."
        newLabel="New advertisement"
        editTitle={(a) => (a ? a.vtitle : 'New advertisement')}
        editor={(a, done) => <AdvertisementEditor ad={a} done={done} />}
        removal={{ what: (a) => a.vtitle, remove: (a) => staffCall('/staff/advertisement_remove', { id: a.id }) }}
        reload={ads.reload}
        columns={[
          { key: 'picture', label: 'Picture', render: (a) => <Thumb src={adPicture(a)} /> },
          { key: 'title', label: 'Title', sortValue: (a) => a.vtitle, render: (a) => a.vtitle },
          { key: 'button', label: 'Button', render: (a) => a.vbtitle },
          { key: 'link', label: 'Leads to', render: (a) => <code>{a.link}</code> },
          { key: 'active', label: 'Shown', sortValue: (a) => (a.active ? 1 : 0), render: (a) => (a.active ? 'Yes' : 'No') },
          { key: 'taps', label: 'Taps', className: 'number', sortValue: (a) => a.click_count, render: (a) => a.click_count },
        ]}
      />
    </>
  );
}

function AnnouncementEditor({ announcement, count, done }: { announcement: Announcement | undefined; count: number; done(): void }) {
  // Undefined until a new announcement is first saved. From then on it decides whether a save
  // makes or changes a record, which button label is drawn and whether PictureField has an id.
  const [saved, setSaved] = useState(announcement);
  // A new announcement is offered the place after the last: with three in the list it starts at 4.
  const form = useStaffForm({
    initial: { position: announcement?.position ?? count + 1 },
    rules: { position: wholeNumber('The place', 1, POSITION_MAX) },
    async save({ position }) {
      // After the first save the id is known, so pressing Save again changes the same announcement
      // and does not make a second one.
      const { id } = await staffCall('/staff/announcement_save', { ...(saved ? { id: saved.id } : {}), position: Number(position) });
      // The update works from the latest state so that a picture uploaded in the meantime is kept.
      // A new record starts with an empty image.
      setSaved((was) => ({ id, image: was?.image ?? '', position: Number(position) }));
      // Here saved is still the value from before this save, so the first save of a new
      // announcement gives the text that asks for a picture.
      return saved ? 'The announcement is saved.' : 'The announcement is made: add its picture.';
    },
  });
  // The picture sits outside the form, so uploading it does not submit the place. An upload
  // changes only the image of the saved record and leaves an unsaved one undefined.
  return (
    <>
      <form onSubmit={form.onSubmit} aria-label="Announcement">
        <NumberInput form={form} name="position" label="Place on the dashboard" min={1} max={POSITION_MAX} hint="1 is the first picture." />
        <FormActions form={form} label={saved ? 'Save' : 'Make the announcement'} />
      </form>
      <PictureField
        kind="announcement"
        id={saved?.id}
        current={saved?.image ? mediaUrl('announcement', saved.image) : ''}
        onUploaded={(image) => setSaved((was) => was && { ...was, image })}
        done={done}
      />
    </>
  );
}

/**
 * Follows the same two steps as AnnouncementEditor, with more fields. The record given is only a
 * starting point: what the editor shows afterwards comes from its own saved state.
 */
function AdvertisementEditor({ ad, done }: { ad: Advertisement | undefined; done(): void }) {
  const [saved, setSaved] = useState(ad);
  // The link is checked for its text limits first, and webLink is asked only when those pass, so
  // one message appears at a time. "javascript:alert(1)" fits as text and is then refused for its
  // beginning. A new advertisement starts ticked as shown.
  const form = useStaffForm({
    initial: { link: ad?.link ?? 'https://', vtitle: ad?.vtitle ?? '', vbtitle: ad?.vbtitle ?? '', active: ad?.active ?? true },
    rules: { link: (v) => textRule(limits.adLink)(v) ?? webLink(v), vtitle: textRule(limits.adTitle), vbtitle: textRule(limits.adButton) },
    async save(values) {
      // The trimmed link comes after the spread values so that it replaces the one typed, which
      // may have spaces round it.
      const { id } = await staffCall('/staff/advertisement_save', { ...(saved ? { id: saved.id } : {}), ...values, link: values.link.trim() });
      // The form has no fields for the picture path or the tap count, so both are carried over
      // from the earlier record, or start as empty and 0 for a new one.
      setSaved((was) => ({ id, image_path: was?.image_path ?? '', click_count: was?.click_count ?? 0, ...values }));
      return saved ? 'The advertisement is saved.' : 'The advertisement is made: add its picture.';
    },
  });
  // The current picture is worked out from saved, so it changes as soon as onUploaded stores the
  // new path, without waiting for the list to be fetched again.
  return (
    <>
      <form onSubmit={form.onSubmit} aria-label="Advertisement">
        <TextInput form={form} name="vtitle" label="Title" limit={limits.adTitle} />
        <TextInput form={form} name="vbtitle" label="Button label" limit={limits.adButton} />
        <TextInput form={form} name="link" label="Link" type="url" limit={limits.adLink} hint="Where the button leads: an http:// or https:// address." />
        <Checkbox form={form} name="active" label="Shown in the feed" />
        <FormActions form={form} label={saved ? 'Save' : 'Make the advertisement'} />
      </form>
      <PictureField
        kind="advertisement"
        id={saved?.id}
        current={saved ? adPicture(saved) : ''}
        onUploaded={(image_path) => setSaved((was) => was && { ...was, image_path })}
        done={done}
      />
    </>
  );
}
