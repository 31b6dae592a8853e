import { Fragment, type ComponentChildren } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import type { LoadArea } from './load-area';
import { LoadStatus } from './load-status';
import { GoneNote } from './gone-note';
import { ScreenSection } from './screen';
import { TitleBar } from './title-bar';

/** What a details screen draws of its model: one record fetched at each opening. */
export interface DetailsModel {
  loading: LoadArea;
  /** Set when the service no longer has the record. */
  missing: ReadonlySignal<boolean>;
  /** Raised at every filling: the record's content is drawn afresh. */
  drawing: ReadonlySignal<number>;
  /** Back to where the details were opened from. */
  leave(): void;
}

/** The fixed texts of a details screen. */
export interface DetailsTexts {
  id: string;
  label: string;
  /** The title bar's text, which leads back. */
  title: string;
  /** What the failure line says could not load, e.g. "the event". */
  what: string;
  /** The note for a record the service no longer has, and its way back. */
  gone: { text: string; back: string };
}

export interface DetailsScreenProps {
  texts: DetailsTexts;
  shown: boolean;
  model: DetailsModel;
  /** The record's content, drawn once the answer is there. */
  children?: ComponentChildren;
}

/** A screen of one record's details: the title bar, the loading state or failure, then the record. */
export function DetailsScreen({ texts, shown, model, children }: DetailsScreenProps) {
  const { gone } = texts;
  return (
    <ScreenSection id={texts.id} label={texts.label} heading={false} shown={shown}>
      <TitleBar title={texts.title} onBack={model.leave} />
      <LoadStatus area={model.loading} what={texts.what} />
      {model.missing.value ? <GoneNote text={gone.text} back={gone.back} onBack={model.leave} /> : null}
      {/* a new key at each filling: folds, viewers and marks start afresh */}
      <Fragment key={model.drawing.value}>{children}</Fragment>
    </ScreenSection>
  );
}
