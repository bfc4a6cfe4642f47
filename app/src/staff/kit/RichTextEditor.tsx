/*
 * Edits one HTML string in two views: a Tiptap editor with a toolbar, and a textarea holding the
 * source. The parent owns the string; both views report changes through onChange and receive the
 * result back as html. An effect carries outside changes into the Tiptap document without
 * reporting them again. RichField connects the editor to a console form's value, error and message
 * line.
 */
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Bold, Code2, Heading2, Heading3, Italic, Link2, List, ListOrdered, Quote, Redo2, Undo2 } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { TextLimit } from '../../../../contract/limits';
import type { StaffForm } from './form';

interface RichTextEditorProps {
  /** What the field is, read out as the editor's name. */
  label: string;
  /**
   * The current value, controlled by the parent; an empty string stands for no text.
   */
  html: string;
  onChange(html: string): void;
  /**
   * Counted over the HTML in the source view, so tags use up characters too.
   */
  maxLength: number;
  invalid?: boolean;
  describedBy?: string;
}

/**
 * Formatted text as staff write it: headings, lists, emphasis, quotes and links, with the HTML source a click
 * away. Whatever is typed in either, the service sanitizes it before it is stored.
 */
export function RichTextEditor({ label, html, onChange, maxLength, invalid = false, describedBy }: RichTextEditorProps) {
  // True while the textarea replaces the formatted view; the formatting tools are disabled
  // meanwhile.
  const [source, setSource] = useState(false);
  const labelId = useId();
  const editor = useEditor({
    extensions: [StarterKit.configure({ heading: { levels: [2, 3, 4] }, link: { openOnClick: false, protocols: ['http', 'https', 'mailto'] } })],
    content: html,
    immediatelyRender: true,
    editorProps: { attributes: { 'aria-labelledby': labelId, role: 'textbox', 'aria-multiline': 'true', class: 'rich-editor__text' } },
    // An empty Tiptap document still serializes as an empty paragraph, so it is reported as '' to
    // let the form see the field as empty.
    onUpdate: ({ editor: e }) => onChange(e.isEmpty ? '' : e.getHTML()),
  });
  // A change from outside (a reload, the source view) reaches the editor; its own typing is already there.
  useEffect(() => {
    // After typing, html equals what the editor already holds, so nothing is set and the caret
    // stays put. The same empty-to-'' mapping as in onUpdate is needed here, or an empty field
    // would always look changed. Source edits wait until that view closes, when the change of
    // source runs this effect. emitUpdate: false keeps the replacement from coming back through
    // onChange as if staff had typed it.
    if (editor && !source && html !== (editor.isEmpty ? '' : editor.getHTML())) editor.commands.setContent(html, { emitUpdate: false });
  }, [editor, html, source]);

  // Subscribes to the editor so that the pressed state of the buttons follows the caret, even when
  // it moves without changing the text.
  const active = useEditorState({
    editor,
    selector: ({ editor: e }) => ({
      bold: e?.isActive('bold') ?? false,
      italic: e?.isActive('italic') ?? false,
      h2: e?.isActive('heading', { level: 2 }) ?? false,
      h3: e?.isActive('heading', { level: 3 }) ?? false,
      bullets: e?.isActive('bulletList') ?? false,
      numbers: e?.isActive('orderedList') ?? false,
      quote: e?.isActive('blockquote') ?? false,
      link: e?.isActive('link') ?? false,
    }),
  });

  // Undo and Redo pass undefined for pressed, which leaves aria-pressed off: they are actions, not
  // states that are on or off.
  const tool = (name: string, Icon: typeof Bold, pressed: boolean | undefined, run: () => void) => (
    <button type="button" className="rich-editor__tool" aria-label={name} title={name} aria-pressed={pressed} disabled={source} onClick={run}>
      <Icon size={16} aria-hidden />
    </button>
  );
  // Clicking a tool takes focus from the text, so each command first gives it back and then acts
  // on the selection.
  const chain = () => editor!.chain().focus();
  const setLink = () => {
    const previous = editor!.getAttributes('link').href as string | undefined;
    const address = window.prompt('Link address (https://…), empty to remove the link', previous ?? 'https://');
    // Cancel gives null and leaves the link alone, whereas an emptied box gives '' and removes it.
    if (address === null) return;
    // extendMarkRange widens the selection to the whole link, so a caret in the middle of a linked
    // word changes all of it, not a part.
    if (address.trim() === '') chain().extendMarkRange('link').unsetLink().run();
    else chain().extendMarkRange('link').setLink({ href: address.trim() }).run();
  };

  return (
    <div className={`rich-editor${invalid ? ' rich-editor--invalid' : ''}`}>
      <span id={labelId} className="visually-hidden">
        {label}
      </span>
      <div className="rich-editor__tools" role="toolbar" aria-label={`${label}: formatting`}>
        {tool('Heading', Heading2, active?.h2, () => chain().toggleHeading({ level: 2 }).run())}
        {tool('Subheading', Heading3, active?.h3, () => chain().toggleHeading({ level: 3 }).run())}
        {tool('Bold', Bold, active?.bold, () => chain().toggleBold().run())}
        {tool('Italic', Italic, active?.italic, () => chain().toggleItalic().run())}
        {tool('Bulleted list', List, active?.bullets, () => chain().toggleBulletList().run())}
        {tool('Numbered list', ListOrdered, active?.numbers, () => chain().toggleOrderedList().run())}
        {tool('Quote', Quote, active?.quote, () => chain().toggleBlockquote().run())}
        {tool('Link', Link2, active?.link, setLink)}
        {tool('Undo', Undo2, undefined, () => chain().undo().run())}
        {tool('Redo', Redo2, undefined, () => chain().redo().run())}
        <button type="button" className="rich-editor__tool rich-editor__source-toggle" aria-pressed={source} onClick={() => setSource(!source)}>
          <Code2 size={16} aria-hidden /> HTML source
        </button>
      </div>
      {source ? (
        <textarea
          className="rich-editor__source"
          aria-label={`${label}: HTML source`}
          aria-invalid={invalid}
          aria-describedby={describedBy}
          rows={10}
          maxLength={maxLength}
          value={html}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <EditorContent editor={editor} aria-invalid={invalid} aria-describedby={describedBy} />
      )}
    </div>
  );
}

/** A console form's formatted-text field: the editor, with its message line under it. */
export function RichField<V>({ form, name, label, limit, hint }: { form: StaffForm<V>; name: RichKeys<V>; label: string; limit: TextLimit; hint?: string }) {
  // A single error drives the styling, the invalid flag and the message, where it takes the place
  // of the hint. messageId links that message to the editor through describedBy.
  const error = form.errors[name];
  return (
    <div className={`field field--wide${error ? ' field--invalid' : ''}`}>
      <span className="field-label">{label}</span>
      <RichTextEditor
        label={label}
        html={form.values[name] as string}
        maxLength={limit.maxLength}
        invalid={Boolean(error)}
        describedBy={form.messageId(name)}
        onChange={(html) => form.set(name, html as V[typeof name])}
      />
      <p id={form.messageId(name)} className={error ? 'field-error' : 'field-hint'}>
        {error ?? hint}
      </p>
    </div>
  );
}

/**
 * Keeps only the keys whose values are strings: for { title: string; order: number } it gives
 * 'title'. This is what makes the cast of form.values[name] to string in RichField hold.
 */
type RichKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];
