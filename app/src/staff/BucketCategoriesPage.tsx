/*
 * Lets staff keep the ordered list of categories that members choose from for bucket list goals.
 * The page loads the list and hands it to RecordList, which gets the columns, the removal call and
 * the editor to open for a new or existing row. The editor saves through staffCall and then calls
 * done.
 */
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits } from '../../../contract/limits';
import { POSITION_MAX } from '../../../contract/staffLimits';
import { FormActions, NumberInput, TextInput, textRule, useStaffForm, wholeNumber } from './kit/form';
import { PageHead } from './kit/PageHead';
import { RecordList } from './kit/RecordList';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Category = AnswerOf<Endpoints['/staff/bucket_categories']>[number];

/** The categories members pick for a goal of their bucket list. */
export function BucketCategoriesPage() {
  // The empty array stands in until the answer arrives, so the table and the count given to the
  // editor work from the first drawing.
  const categories = useStaffData(() => staffCall('/staff/bucket_categories', {}), [] as Category[]);
  return (
    <>
      <PageHead title="Bucket list categories" failure={categories.failure} />
      <p className="hint">Goals members have set keep the category they were set with, whatever happens to it here.</p>
      <RecordList<Category>
        caption="Categories, in the order members see them"
        rows={categories.data}
        rowKey={(c) => c.id}
        loading={categories.loading}
        searchText={(c) => c.bucket_category}
        empty="No categories: members cannot set a goal without one."
        newLabel="New category"
        editTitle={(c) => (c ? c.bucket_category : 'New category')}
        editor={(c, done) => <CategoryEditor category={c} count={categories.data.length} done={done} />}
        removal={{
          what: (c) => c.bucket_category,
          consequence: 'Members can no longer pick it; goals set with it keep it.',
          // Only the id goes to the service. The consequence above it is the text for staff to
          // read before they confirm.
          remove: (c) => staffCall('/staff/bucket_category_remove', { id: c.id }),
        }}
        reload={categories.reload}
        columns={[
          { key: 'position', label: 'Place', className: 'position', sortValue: (c) => c.position, render: (c) => c.position },
          { key: 'name', label: 'Category', sortValue: (c) => c.bucket_category, render: (c) => c.bucket_category },
        ]}
      />
    </>
  );
}

/**
 * Serves both making and changing: category is undefined for a new one. A new category is offered
 * the place after the last, so with four in the list the field starts at 5, while an existing one
 * starts at its own place.
 */
function CategoryEditor({ category, count, done }: { category: Category | undefined; count: number; done(): void }) {
  const form = useStaffForm({
    initial: { bucket_category: category?.bucket_category ?? '', position: category?.position ?? ((count + 1) as number | '') },
    rules: { bucket_category: textRule(limits.categoryName), position: wholeNumber('The place', 1, POSITION_MAX) },
    async save(v) {
      // The id is sent only for an existing category; without it the service makes a new one.
      // Number is needed because the form's position may be typed as an empty string.
      await staffCall('/staff/bucket_category_save', {
        ...(category ? { id: category.id } : {}),
        bucket_category: v.bucket_category,
        position: Number(v.position),
      });
      // Reached only when the call succeeded. A rejected call leaves save before this, so the
      // editor is not reported as finished and what was typed is not given up.
      done();
      return `${v.bucket_category.trim()} is saved.`;
    },
  });
  return (
    <form onSubmit={form.onSubmit} aria-label="Category">
      <TextInput form={form} name="bucket_category" label="Name" limit={limits.categoryName} />
      <NumberInput form={form} name="position" label="Place" min={1} max={POSITION_MAX} />
      <FormActions form={form} label="Save" />
    </form>
  );
}
