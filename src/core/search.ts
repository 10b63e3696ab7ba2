import { reactive } from 'vue';

/** The list screens' one search bar: whether it shows, its text, and the keyboard it raised. */
export interface SearchState {
  /** The search bar shows instead of the title bar. */
  open: boolean;
  text: string;
  /** The field takes the focus when it next shows. */
  focusInput: boolean;
  keyboardOpen: boolean;
}

export class SearchBar {
  readonly state = reactive<SearchState>({
    open: false,
    text: '',
    focusInput: false,
    keyboardOpen: false,
  });

  toggle(): void {
    const s = this.state;
    if (s.open) s.text = '';
    else s.focusInput = true;
    s.open = !s.open;
    if (!s.open) s.focusInput = false;
  }

  focus(): void {
    this.state.keyboardOpen = true;
  }

  /** Closed and emptied: what was looked for on one screen does not filter the next. */
  close(): void {
    const s = this.state;
    s.open = false;
    s.text = '';
    s.focusInput = false;
    s.keyboardOpen = false;
  }
}
