import { Injectable, Signal, computed, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';
import { chapterColorOf, chapterColorValue } from '../../app/variables';
import type { CodePair } from '../../providers/database/payload';

/**
 * What the parts of one reading screen share without being handed it: the chapter colour key
 * (class and value are read from its palette row here, nowhere else) and the screen's scrolling
 * area. Each reading screen provides its own.
 */
@Injectable()
export class ReaderContext {
  /** The chapter colour key of the page on screen; undefined until known. */
  readonly colorKey = signal<number | undefined>(undefined);
  private readonly palette = computed(() => chapterColorOf(this.colorKey()));
  /** The style class of the chapter, '' for a key outside the palette. */
  readonly colorClass = computed(() => this.palette()?.class ?? '');
  /** The colour value of the chapter, null for a key outside the palette. */
  readonly colorValue = computed(() => chapterColorValue(this.colorKey()));

  /** The code pair the screen was opened for (from the descriptors citing it): its boxes are outlined. */
  readonly matchedPair = signal<Pick<CodePair, 'code35' | 'codeCT'> | null>(null);

  private readonly area = signal<Signal<IonContent | undefined> | null>(null);
  /** The ion-content the screen scrolls in, once its view is built. */
  readonly scrollArea = computed(() => this.area()?.());

  /** Given by the reading screen: its view query of the content area. */
  useScrollArea(area: Signal<IonContent | undefined>): void {
    this.area.set(area);
  }
}

/** Whether a code box shows the pair: the same SNOMED 3.5 code and the same SNOMED CT number. */
export function isSamePair(
  pair: Partial<CodePair> | null | undefined,
  other: Partial<CodePair> | null | undefined,
): boolean {
  if (!pair || !other || typeof pair.code35 !== 'string' || pair.code35 !== other.code35) return false;
  const ct = Number(pair.codeCT);
  return Number.isFinite(ct) && String(pair.codeCT).trim() !== '' && ct === Number(other.codeCT);
}
