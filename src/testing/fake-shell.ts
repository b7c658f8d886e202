import { Provider } from '@angular/core';
import { AlertController, MenuController, Platform, PopoverController } from '@ionic/angular';

/** Ionic's side-menu controller, reduced to what the shell calls. */
export class FakeMenuController {
  open = false;
  /** Sliding in or out: like Ionic, a close asked meanwhile is ignored. */
  animating = false;
  closes = 0;
  async close(): Promise<boolean> {
    if (this.animating) return false;
    this.closes++;
    this.open = false;
    return true;
  }
  async isOpen(): Promise<boolean> {
    return this.open;
  }
  async isAnimating(): Promise<boolean> {
    return this.animating;
  }
}

export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** An alert that is "on screen" from present() until dismissed. */
export class FakeAlert {
  presented = false;
  dismissedWith: string | undefined | null = null;
  private resolveDismiss!: (detail: { role?: string }) => void;
  private readonly dismissed = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: { header?: string; message?: string; buttons: FakeAlertButton[] }) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissedWith !== null) return false;
    this.dismissedWith = role;
    this.presented = false;
    this.resolveDismiss({ role });
    return true;
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }
  /** Taps a button the way Ionic does: run its handler, then close unless it returned false. */
  async tap(text: string): Promise<void> {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    if (button.handler?.() === false) return;
    await this.dismiss(undefined, button.role);
  }
}

export class FakeAlertController {
  readonly created: FakeAlert[] = [];
  async create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
}

/** Popovers the shell opens (the display settings sheet): their options, and whether they are shown. */
export class FakePopoverController {
  readonly created: Record<string, unknown>[] = [];
  presented = 0;
  async create(options: Record<string, unknown>): Promise<{ present(): Promise<void> }> {
    this.created.push(options);
    return { present: async () => void this.presented++ };
  }
}

/** Ionic's Platform, reduced to the back-button subscription the shell makes. */
export class FakePlatform {
  handlers: { priority: number; handler: () => unknown }[] = [];
  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: () => unknown) => {
      const entry = { priority, handler };
      this.handlers.push(entry);
      return { unsubscribe: () => (this.handlers = this.handlers.filter((h) => h !== entry)) };
    },
  };
  /** One press: the highest-priority handler runs, as in Ionic. */
  async pressBack(): Promise<void> {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
  }
}

export interface FakeShell {
  menu: FakeMenuController;
  alerts: FakeAlertController;
  popovers: FakePopoverController;
  platform: FakePlatform;
}

export function fakeShell(): { shell: FakeShell; providers: Provider[] } {
  const shell: FakeShell = {
    menu: new FakeMenuController(),
    alerts: new FakeAlertController(),
    popovers: new FakePopoverController(),
    platform: new FakePlatform(),
  };
  return {
    shell,
    providers: [
      { provide: MenuController, useValue: shell.menu },
      { provide: AlertController, useValue: shell.alerts },
      { provide: PopoverController, useValue: shell.popovers },
      { provide: Platform, useValue: shell.platform },
    ],
  };
}
