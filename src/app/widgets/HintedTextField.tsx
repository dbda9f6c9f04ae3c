import { TextField, type TextFieldProps } from "@mui/material";
import { i18n, isRtl } from "../translations/translate";

/**
 * A one-line text field whose hint is never cut: a hint longer than the field wraps onto more lines (the
 * field grows with it) and reads in the app's direction, while what is typed keeps the direction given in
 * `htmlInput.dir`. Line breaks can't be typed or pasted into it.
 */
export function HintedTextField(
  props: Omit<TextFieldProps, "multiline" | "onChange"> & { onText: (text: string) => void },
) {
  const { onText, slotProps, value, ...rest } = props;
  const empty = value === undefined || value === "";
  const htmlInput = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      value={value}
      multiline
      minRows={1}
      onChange={(e) => onText(e.target.value.replace(/[\r\n]+/g, ""))}
      onKeyDown={(e) => {
        if (e.key === "Enter") e.preventDefault();
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...htmlInput,
          dir: empty ? (isRtl(i18n.languageCode) ? "rtl" : "ltr") : htmlInput.dir,
          style: { ...(htmlInput.style as object | undefined), overflowWrap: "anywhere" },
        },
      }}
    />
  );
}
