/*
 * Shows one of three tabs to staff and lets them add, change and remove the records behind it. The
 * FAQ list and the section list work alike: each loads its rows through useStaffData and hands
 * them to a RecordList together with an editor form and a removal call. An editor saves through
 * staffCall and then calls the done it was given by the list. The terms tab has one more step,
 * putting the terms in force, which is separate from saving a section. A section's text can be
 * previewed before it is saved, by a service call that answers with the text to draw.
 */
import { useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits } from '../../../contract/limits';
import { POSITION_MAX } from '../../../contract/staffLimits';
import { PageSectionsView } from '../help/index';
import { plainTextOf } from '../ui/richText';
import { useInFlight } from '../ui/useSending';
import { ConfirmRemoval } from './kit/ConfirmRemoval';
import { FormActions, NumberInput, TextArea, TextInput, textRule, useStaffForm, wholeNumber } from './kit/form';
import { useNotice } from './kit/Notice';
import { PageHead } from './kit/PageHead';
import { RecordList } from './kit/RecordList';
import { RichField } from './kit/RichTextEditor';
import { reasonOf, staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type FaqEntry = AnswerOf<Endpoints['/staff/faq']>[number];
type Section = AnswerOf<Endpoints['/staff/page_sections']>[number];
type Page = 'policy' | 'terms';

/**
 * The keys type the tab state and decide which list is drawn; 'policy' and 'terms' are also the
 * page names sent to the service. `as const` keeps them as literal types, so once 'faq' is ruled
 * out, what is left fits Page.
 */
const TABS = [
  { key: 'faq', label: 'FAQ' },
  { key: 'policy', label: 'Privacy policy' },
  { key: 'terms', label: 'Terms' },
] as const;

/** What members read under Help: the FAQ as plain text, the policy and the terms as formatted text. */
export function HelpPage() {
  // The key={tab} below makes policy and terms two separate SectionLists: switching between them
  // mounts a new one, so state such as an open publish dialog does not carry over.
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('faq');
  return (
    <>
      <PageHead title="Help pages" />
      <div className="tabs" role="tablist" aria-label="Help pages">
        {TABS.map((t) => (
          <button key={t.key} type="button" role="tab" aria-selected={tab === t.key} className="tab" onClick={() => setTab(t.key)}>
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={TABS.find((t) => t.key === tab)!.label}>
        {tab === 'faq' ? <FaqList /> : <SectionList key={tab} page={tab} />}
      </div>
    </>
  );
}

function FaqList() {
  // The empty list is cast because a bare [] says nothing about what the rows are; the cast gives
  // faq.data its row type.
  const faq = useStaffData(() => staffCall('/staff/faq', {}), [] as FaqEntry[]);
  return (
    <>
      {faq.failure && <p className="load-failure">{faq.failure}</p>}
      <RecordList<FaqEntry>
        caption="Questions and answers, in the order members see them"
        rows={faq.data}
        rowKey={(e) => e.id}
        loading={faq.loading}
        searchText={(e) => `${e.title} ${e.faq}`}
        empty="No questions."
        newLabel="New question"
        editTitle={(e) => (e ? 'Question' : 'New question')}
        editor={(e, done) => <FaqEditor entry={e} count={faq.data.length} done={done} />}
        removal={{ what: (e) => `“${e.title}”`, remove: (e) => staffCall('/staff/faq_remove', { id: e.id }) }}
        reload={faq.reload}
        columns={[
          { key: 'position', label: 'Place', className: 'position', sortValue: (e) => e.position, render: (e) => e.position },
          { key: 'title', label: 'Question', sortValue: (e) => e.title, render: (e) => e.title },
          { key: 'faq', label: 'Answer', render: (e) => e.faq },
        ]}
      />
    </>
  );
}

/**
 * One form serves both making and changing a question. Without an entry the texts start empty and
 * the place starts one past the number of loaded rows: with 4 questions, a new one starts at 5.
 * That is just a starting value, which staff can overwrite.
 */
function FaqEditor({ entry, count, done }: { entry: FaqEntry | undefined; count: number; done(): void }) {
  // The cast lets the place be '' as well as a number, for a field that has been cleared.
  // Number('') is 0, so save counts on the rule, which wants at least 1, having turned an empty
  // place down first.
  const form = useStaffForm({
    initial: { title: entry?.title ?? '', faq: entry?.faq ?? '', position: entry?.position ?? ((count + 1) as number | '') },
    rules: { title: textRule(limits.faqQuestion), faq: textRule(limits.faqAnswer), position: wholeNumber('The place', 1, POSITION_MAX) },
    async save(v) {
      // The id is sent only when an existing entry is being changed; for a new question the key is
      // absent from the body.
      await staffCall('/staff/faq_save', { ...(entry ? { id: entry.id } : {}), title: v.title, faq: v.faq, position: Number(v.position) });
      // If staffCall rejects, neither this line nor the message below is reached, so the list is
      // not told that the editor is finished.
      done();
      return 'The question is saved.';
    },
  });
  return (
    <form onSubmit={form.onSubmit} aria-label="Question">
      <TextInput form={form} name="title" label="Question" limit={limits.faqQuestion} />
      <TextArea form={form} name="faq" label="Answer" limit={limits.faqAnswer} rows={6} hint="Plain text: members read it as typed." />
      <NumberInput form={form} name="position" label="Place" min={1} max={POSITION_MAX} />
      <FormActions form={form} label="Save" />
    </form>
  );
}

function SectionList({ page }: { page: Page }) {
  // The request depends on page, so page is also passed as the third argument, beside the request
  // and the starting value.
  const sections = useStaffData(() => staffCall('/staff/page_sections', { page }), [] as Section[], page);
  // Whether the dialog for putting the terms in force is open. The button only sets this; the
  // publish call sits in the dialog's remove and waits for staff to confirm.
  const [publishing, setPublishing] = useState(false);
  // Wording for the caption only. Requests send page itself.
  const name = page === 'policy' ? 'privacy policy' : 'terms';
  // ConfirmRemoval is used here for an action that removes nothing: title, confirmLabel and
  // doneText replace its wording, and remove carries the publish call. The `.then(() =>
  // undefined)` drops the answer, so the dialog gets a promise without a value. The table shows at
  // most the first 160 characters of a section's plain text, as the text itself is formatted.
  return (
    <>
      {sections.failure && <p className="load-failure">{sections.failure}</p>}
      <RecordList<Section>
        caption={`Sections of the ${name}, in order`}
        rows={sections.data}
        rowKey={(s) => s.id}
        loading={sections.loading}
        searchText={(s) => plainTextOf(s.description)}
        empty="No sections: members see an empty page."
        newLabel="New section"
        editTitle={(s) => (s ? `Section ${s.position}` : 'New section')}
        editor={(s, done) => <SectionEditor page={page} section={s} count={sections.data.length} done={done} />}
        removal={{ what: (s) => `section ${s.position}`, remove: (s) => staffCall('/staff/page_section_remove', { id: s.id }) }}
        reload={sections.reload}
        columns={[
          { key: 'position', label: 'Place', className: 'position', sortValue: (s) => s.position, render: (s) => s.position },
          { key: 'text', label: 'Text', render: (s) => <span className="section-summary">{plainTextOf(s.description).slice(0, 160)}</span> },
        ]}
      />
      {page === 'terms' && (
        <div className="panel publish-terms">
          <p>
            Members accepted the terms as they stood when they joined, or when they last accepted them. Once the sections above say what the club means, put
            them in force: every member is asked once to accept them before posting or commenting again.
          </p>
          <button type="button" className="button button--primary" onClick={() => setPublishing(true)}>
            Put these terms in force
          </button>
          <ConfirmRemoval
            what="the terms"
            open={publishing}
            onClose={() => setPublishing(false)}
            title="Put these terms in force?"
            confirmLabel="Ask every member"
            doneText="The terms are in force: members are asked to accept them."
            consequence="Every member is asked to accept them before posting or commenting again."
            remove={() => staffCall('/staff/terms_publish', {}).then(() => undefined)}
            onRemoved={sections.reload}
          />
        </div>
      )}
    </>
  );
}

/**
 * Works like FaqEditor, with one difference in the body: page always goes along, because a new
 * section has no id from which its page could be told.
 */
function SectionEditor({ page, section, count, done }: { page: Page; section: Section | undefined; count: number; done(): void }) {
  // With 6 sections loaded, a new one starts at place 7; an existing one keeps its own place,
  // whatever the count.
  const form = useStaffForm({
    initial: { description: section?.description ?? '', position: section?.position ?? ((count + 1) as number | '') },
    rules: { description: textRule(limits.pageSection), position: wholeNumber('The place', 1, POSITION_MAX) },
    async save(v) {
      await staffCall('/staff/page_section_save', { ...(section ? { id: section.id } : {}), page, description: v.description, position: Number(v.position) });
      done();
      return 'The section is saved.';
    },
  });
  // Preview is given the form's current value, not the stored section, so it can show text that
  // has not been saved yet.
  return (
    <form onSubmit={form.onSubmit} aria-label="Section" className="section-editor">
      <RichField
        form={form}
        name="description"
        label="Text"
        limit={limits.pageSection}
        hint="What is saved is made safe by the club's service: scripts and unsafe links are taken out."
      />
      <NumberInput form={form} name="position" label="Place" min={1} max={POSITION_MAX} />
      <Preview html={form.values.description} />
      <FormActions form={form} label="Save" />
    </form>
  );
}

/** The text as members will see it: made safe by the service, drawn by the members' own page. */
function Preview({ html }: { html: string }) {
  // null means that no preview has been asked for. It is kept apart from '', which is a possible
  // answer for empty text: the checks below compare with null, so an empty preview is still drawn.
  const [shown, setShown] = useState<string | null>(null);
  const guard = useInFlight();
  const notify = useNotice();
  // guard.run can resolve to a symbol instead of an answer, the result MemberPage compares with
  // BUSY. It is dropped here, so a press that started no request leaves the preview as it was. A
  // failure becomes a notice and also keeps the last preview.
  const preview = () =>
    void guard
      .run(() => staffCall('/staff/html_preview', { description: html }))
      .then(
        (answer) => typeof answer !== 'symbol' && setShown(answer.description),
        (error: unknown) => notify.failure(reasonOf(error)),
      );
  // Typing in the editor does not change what is shown: the preview keeps the text of the last
  // successful press until staff ask again.
  return (
    <div className="preview">
      <button type="button" className="button" disabled={guard.busy} onClick={preview}>
        {shown === null ? 'Preview as members see it' : 'Preview again'}
      </button>
      {shown !== null && (
        <section className="preview__phone info-page" aria-label="Preview">
          <PageSectionsView sections={[shown]} />
        </section>
      )}
    </div>
  );
}
