/** Ionic's ToastController, recorded: the messages of the toasts shown, in order. */
export class FakeToasts {
  readonly shown: string[] = [];
  async create(options: { message?: string }) {
    return { present: async () => void this.shown.push(options.message ?? '') };
  }
}
