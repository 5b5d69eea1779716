import type { Toasts } from "../ui/toast";

/** Shows a toast through the app's toast layer; a new instance for each toast. */
export class Utils {
  constructor(private readonly toasts: Toasts) {}

  showToast(message: string): void {
    this.toasts.show(message);
  }
}
