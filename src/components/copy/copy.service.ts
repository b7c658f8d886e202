import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import type { LayoutBlock } from '../reader/descriptor-layout';
import { CLIPBOARD } from '../../platform/clipboard.port';
import { presentToast } from '../toast';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { CodePair } from '../../providers/database/payload';
import { codePairKey, codePairLine, codePairsOf, descriptorPlainText } from './descriptor-plain-text';

export const COPIED_MESSAGE = 'Copié dans le presse-papiers';
export const COPY_REFUSED_MESSAGE = 'Le presse-papiers a refusé la copie';

/** Copies descriptors and code pairs as plain text, and says in a toast how it went. */
@Injectable({ providedIn: 'root' })
export class CopyService {
  private readonly clipboard = inject(CLIPBOARD);
  private readonly toasts = inject(ToastController);
  private readonly db = inject(DatabaseProvider);

  /** The descriptor laid out in `blocks`, under its display title, with the labels of its codes. */
  copyDescriptor(title: string, blocks: readonly LayoutBlock[]): Promise<boolean> {
    return this.copy(this.descriptorText(title, blocks));
  }

  /** "code35 codeCT Libellé". */
  copyCodePair(pair: CodePair, label: string | null | undefined): Promise<boolean> {
    return this.copy(codePairLine(pair, label));
  }

  /** The plain text of a descriptor; a label that cannot be read leaves its pair without one. */
  async descriptorText(title: string, blocks: readonly LayoutBlock[]): Promise<string> {
    return descriptorPlainText(title, blocks, await this.labelsOf(codePairsOf(blocks)));
  }

  /** The labels of the pairs in the index, keyed by codePairKey; a label that cannot be read is left out. */
  async labelsOf(pairs: readonly CodePair[]): Promise<Map<string, string>> {
    const labels = new Map<string, string>();
    await Promise.all(
      pairs.map(async (pair) => {
        try {
          const entry = await this.db.getLabelByCodes(pair);
          if (entry && entry.Libelle !== undefined && entry.Libelle !== null)
            labels.set(codePairKey(pair), String(entry.Libelle));
        } catch (err) {
          console.log('Error getting the code label', err);
        }
      }),
    );
    return labels;
  }

  /** Writes the text and confirms it, or says that the clipboard refused it; true when copied. */
  async copy(text: string | Promise<string>): Promise<boolean> {
    let copied = true;
    try {
      await this.clipboard.writeText(text);
    } catch (err) {
      console.log('Copy refused by the clipboard', err);
      copied = false;
    }
    await presentToast(this.toasts, copied ? COPIED_MESSAGE : COPY_REFUSED_MESSAGE, 'copy-toast');
    return copied;
  }
}
