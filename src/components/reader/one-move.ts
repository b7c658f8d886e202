/** One navigation at a time: a move asked for while another runs does nothing; a failed move is logged. */
export class OneMoveAtATime {
  private moving = false;

  async run(move: () => Promise<void>): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    try {
      await move();
    } catch (err) {
      console.log(err);
    } finally {
      this.moving = false;
    }
  }
}
