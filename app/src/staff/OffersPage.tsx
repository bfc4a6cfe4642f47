/*
 * Lets staff keep the offers shown on each weekday. The list loads the offers and opens an editor
 * made of two parts, a form and a picture field. A picture belongs to an offer's id, so a new
 * offer has to be saved first; the id in the service's answer then reaches the picture field.
 * Saving the form does not call done, which is given to the picture field instead, so the editor
 * can go on to the picture.
 */
import { useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits } from '../../../contract/limits';
import { OFFER_PERCENT_MAX, POSITION_MAX } from '../../../contract/staffLimits';
import { mediaUrl } from '../backend/media';
import { FormActions, NumberInput, SelectInput, TextInput, textRule, useStaffForm, wholeNumber } from './kit/form';
import { PageHead } from './kit/PageHead';
import { PictureField } from './kit/PictureField';
import { RecordList } from './kit/RecordList';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Offer = AnswerOf<Endpoints['/staff/offers']>[number];

/**
 * The order matters: an offer's weekday is an index into this list, from 0 for Sunday to 6 for
 * Saturday. Moving a name would relabel the stored offers.
 */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/**
 * An offer without a picture gives '' instead of an address built from an empty name.
 */
const offerPicture = (image: string) => (image ? mediaUrl('offers', image) : '');

/** Each weekday's offers, as members see them on that day. */
export function OffersPage() {
  const offers = useStaffData(() => staffCall('/staff/offers', {}), [] as Offer[]);
  // Days sort by weekday * 100,000 + position, so places count within a day: Tuesday's place 3 is
  // 200,003 and comes before Wednesday's place 1 at 300,001. This holds while places stay below
  // 100,000.
  return (
    <>
      <PageHead title="Offers" failure={offers.failure} />
      <p className="hint">Members see the offers of the day it is in the club (India Standard Time).</p>
      <RecordList<Offer>
        caption="Offers of each weekday"
        rows={offers.data}
        rowKey={(o) => o.id}
        loading={offers.loading}
        searchText={(o) => `${WEEKDAYS[o.weekday]} ${o.title}`}
        empty="No offers."
        newLabel="New offer"
        editTitle={(o) => (o ? o.title : 'New offer')}
        editor={(o, done) => <OfferEditor offer={o} done={done} />}
        removal={{ what: (o) => `${o.title} (${WEEKDAYS[o.weekday]})`, remove: (o) => staffCall('/staff/offer_remove', { id: o.id }) }}
        reload={offers.reload}
        columns={[
          { key: 'day', label: 'Day', sortValue: (o) => o.weekday * 100_000 + o.position, render: (o) => WEEKDAYS[o.weekday] },
          { key: 'position', label: 'Place', className: 'position', render: (o) => o.position },
          {
            key: 'picture',
            label: 'Picture',
            render: (o) =>
              o.image ? <img className="thumb" src={offerPicture(o.image)} alt="" /> : <span className="badge badge--danger">No picture: not shown</span>,
          },
          { key: 'title', label: 'Title', sortValue: (o) => o.title, render: (o) => o.title },
          { key: 'percent', label: 'Discount', className: 'number', sortValue: (o) => o.percent, render: (o) => `${o.percent}%` },
        ]}
      />
    </>
  );
}

function OfferEditor({ offer, done }: { offer: Offer | undefined; done(): void }) {
  // The offer as last saved, kept apart from what is being typed. It is undefined until a new
  // offer's first save, and it decides the button's label, whether an id is sent and which id the
  // picture field gets.
  const [saved, setSaved] = useState(offer);
  // A new offer starts on Monday, at place 1, with 10 percent. The ?? matters for an existing one:
  // a stored 0, which is Sunday or no discount, is kept, where || would replace it with the
  // starting value.
  const form = useStaffForm({
    initial: {
      weekday: offer?.weekday ?? 1,
      position: offer?.position ?? (1 as number | ''),
      title: offer?.title ?? '',
      percent: offer?.percent ?? (10 as number | ''),
    },
    rules: {
      title: textRule(limits.offerTitle),
      position: wholeNumber('The place', 1, POSITION_MAX),
      percent: wholeNumber('The discount', 0, OFFER_PERCENT_MAX),
    },
    async save(v) {
      const body = { weekday: v.weekday, position: Number(v.position), title: v.title, percent: Number(v.percent) };
      // The id comes from saved, not from the offer prop: after a new offer is made, a second
      // press of the button changes that offer instead of making another.
      const { id } = await staffCall('/staff/offer_save', { ...(saved ? { id: saved.id } : {}), ...body });
      // The form has no picture among its values, so the image is carried over from the state
      // before; a new offer gets ''. Reading it from `was` also keeps a picture uploaded while the
      // save was running.
      setSaved((was) => ({ id, image: was?.image ?? '', ...body }));
      // setSaved does not change this variable within the running call, so the first save of a new
      // offer still finds undefined here and asks for the picture.
      return saved ? 'The offer is saved.' : 'The offer is made: add its picture.';
    },
  });
  // An uploaded picture is written into saved, so its address follows at once. The `was &&` leaves
  // an offer that has not been saved as undefined.
  return (
    <>
      <form onSubmit={form.onSubmit} aria-label="Offer">
        <SelectInput form={form} name="weekday" label="Day" options={WEEKDAYS.map((label, value) => ({ value, label }))} />
        <TextInput form={form} name="title" label="Title" limit={limits.offerTitle} />
        <NumberInput form={form} name="percent" label="Discount (%)" max={OFFER_PERCENT_MAX} />
        <NumberInput form={form} name="position" label="Place on the day" min={1} max={POSITION_MAX} />
        <FormActions form={form} label={saved ? 'Save' : 'Make the offer'} />
      </form>
      <PictureField
        kind="offer"
        id={saved?.id}
        current={saved ? offerPicture(saved.image) : ''}
        onUploaded={(image) => setSaved((was) => was && { ...was, image })}
        done={done}
      />
    </>
  );
}
