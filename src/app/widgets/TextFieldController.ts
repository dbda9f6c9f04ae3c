import { makeAutoObservable } from "mobx";

/** The text of one input field, kept outside the view so it survives the page. */
export class TextFieldController {
  text: string;

  constructor(initial = "") {
    this.text = initial;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = "";
  }
}
