/*
 * Shows two radio groups, one for text size and one for theme, and hands each choice to the
 * display settings service. The sheet holds no state of its own: the checked marks read the
 * service's signal, and each update replaces that signal's value, which redraws the sheet even
 * with OnPush. There is no confirm or cancel step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TEXT_SIZES, THEMES, TextSize, ThemeChoice, textScale } from './display-settings';
import { DisplaySettingsService } from './display-settings.service';

/** The "Affichage" sheet: text size and theme, applied as soon as they are chosen. */
@Component({
  selector: 'display-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="sheet-title">Affichage</h2>
    <fieldset class="choice-group" role="radiogroup" aria-labelledby="display-text-size">
      <legend id="display-text-size" class="group-title">Taille du texte</legend>
      @for (size of sizes; track size.value) {
        <label class="choice">
          <input
            type="radio"
            name="display-text-size"
            [value]="size.value"
            [checked]="settings().textSize === size.value"
            (change)="chooseSize(size.value)"
          />
          <span class="choice-label" [style.font-size.em]="scale(size.value) / scale(settings().textSize)">{{
            size.label
          }}</span>
        </label>
      }
    </fieldset>
    <fieldset class="choice-group" role="radiogroup" aria-labelledby="display-theme">
      <legend id="display-theme" class="group-title">Thème</legend>
      @for (theme of themes; track theme.value) {
        <label class="choice">
          <input
            type="radio"
            name="display-theme"
            [value]="theme.value"
            [checked]="settings().theme === theme.value"
            (change)="chooseTheme(theme.value)"
          />
          <span class="choice-label">{{ theme.label }}</span>
        </label>
      }
    </fieldset>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 0 12px;
      color: var(--respilex-text);
      background: var(--respilex-surface-raised);
    }
    .sheet-title {
      margin: 4px 20px 4px;
      font-size: 1.0625rem;
      font-weight: 600;
    }
    .choice-group {
      margin: 0;
      padding: 4px 0;
      border: 0;
    }
    .group-title {
      padding: 10px 20px 2px;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--respilex-text-muted);
    }
    .choice {
      display: flex;
      align-items: center;
      gap: 14px;
      min-height: 44px;
      padding: 0 20px;
      font-size: 1rem;
      line-height: 1.25;
      cursor: pointer;
    }
    .choice input {
      width: 20px;
      height: 20px;
      margin: 0;
      flex: none;
      accent-color: var(--respilex-accent-text);
    }
    .choice:has(input:checked) {
      color: var(--respilex-accent-text);
      font-weight: 500;
    }
  `,
})
export class DisplaySheetComponent {
  private readonly display = inject(DisplaySettingsService);
  /**
   * The service's own signal, not a copy, so the marks also follow a load or a change made
   * elsewhere. Read it only; changes go through update, which also applies and stores them.
   */
  protected readonly settings = this.display.settings;
  protected readonly sizes = TEXT_SIZES;
  protected readonly themes = THEMES;
  /**
   * The template divides an option's scale by the current one, because the root font size already
   * carries the current factor. With 'large' chosen, the 'larger' label gets 1.3 / 1.15, about
   * 1.13em, so each label keeps its real size whatever is selected.
   */
  protected readonly scale = textScale;

  protected chooseSize(textSize: TextSize): void {
    // Only the changed field is passed; update merges it and keeps the theme. The promise can be
    // dropped because a failed write is caught and logged there.
    void this.display.update({ textSize });
  }

  protected chooseTheme(theme: ThemeChoice): void {
    void this.display.update({ theme });
  }
}
