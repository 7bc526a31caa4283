/** A transient message shown over the screens. */
export interface ToastMessage {
  description: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  title?: string;
}

export interface ShownToast extends ToastMessage {
  id: number;
}

export interface ToastFacility {
  show(message: ToastMessage): void;
  /** Closes every toast still shown. */
  hideAll(): void;
}

type ToastListener = (toasts: readonly ShownToast[]) => void;

/**
 * The browser's toasts are drawn by the client itself: this queue holds the visible ones and the
 * app's toast view subscribes to it. Each toast removes itself after its duration.
 */
export class ToastQueue implements ToastFacility {
  private toasts: readonly ShownToast[] = [];
  private listeners = new Set<ToastListener>();
  private nextId = 1;

  show(message: ToastMessage): void {
    const toast: ShownToast = { ...message, id: this.nextId++ };
    this.toasts = [...this.toasts, toast];
    this.emit();
    setTimeout(() => this.hide(toast.id), message.duration);
  }

  hide(id: number): void {
    const left = this.toasts.filter((toast) => toast.id !== id);
    if (left.length === this.toasts.length) return;
    this.toasts = left;
    this.emit();
  }

  hideAll(): void {
    if (this.toasts.length === 0) return;
    this.toasts = [];
    this.emit();
  }

  visible(): readonly ShownToast[] {
    return this.toasts;
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.toasts);
  }
}

export const browserToast = new ToastQueue();

export interface MemoryToast extends ToastFacility {
  shown: ToastMessage[];
  /** How many times every toast was closed. */
  hidden: number;
}

export function memoryToast(): MemoryToast {
  const toast: MemoryToast = {
    shown: [],
    hidden: 0,
    show(message) {
      toast.shown.push(message);
    },
    hideAll() {
      toast.hidden += 1;
    },
  };
  return toast;
}
