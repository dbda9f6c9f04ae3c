/*
 * Takes the code that was sent to the phone and has it checked. The typed text lives in the
 * controller rather than in the component, so the field empties by itself when the controller
 * clears a rejected code. Typing the last digit and pressing the button both end in the same
 * verifyCode call, while canResend decides whether the countdown or the resend button is drawn.
 */
import { Button, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useController } from "../../core/useController";
import { BRAND_BLUE } from "../../theme/AppTheme";
import { colors } from "../../theme/colors";
import { rem } from "../../theme/rem";
import { isolateLtr, tr, trParams } from "../../translations/translate";
import { AuthPage, BusyButton } from "../../widgets/pageWidgets";
import { useFocusOnOpen } from "../../widgets/useFocusOnOpen";
import { AuthController, CODE_LENGTH } from "./AuthController";

export const VerificationView = observer(() => {
  const c = useController(AuthController);
  const codeField = useFocusOnOpen();
  const onCodeChange = (value: string) => {
    // The input's maxLength restrains typing and pasting but not a value set by script; the cut
    // covers that too. With a length of 6, "1234567" becomes "123456" and still submits.
    const code = value.slice(0, CODE_LENGTH);
    // Must come before verifyCode, which takes no argument and reads the code from the controller.
    c.otpController.setText(code);
    if (code.length === CODE_LENGTH) void c.verifyCode();
  };
  return (
    <AuthPage title={tr("verify_account")}>
      <Typography dir="ltr" sx={{ color: "grey.600", textAlign: "center" }}>
        {trParams("verify_subtitle", { phone: isolateLtr(c.fullPhoneNumber) })}
      </Typography>
      <TextField
        variant="standard"
        fullWidth
        value={c.otpController.text}
        onChange={(e) => onCodeChange(e.target.value)}
        placeholder="......"
        inputRef={codeField}
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: {
            maxLength: CODE_LENGTH,
            inputMode: "numeric",
            "aria-label": tr("verify_account"),
            dir: "ltr",
            style: { textAlign: "center", fontSize: rem(30), fontWeight: 700, letterSpacing: rem(16) },
          },
        }}
        sx={{ "& .MuiInput-underline:after": { borderBottomColor: BRAND_BLUE }, my: 2 }}
      />
      <BusyButton loading={c.isLoading} label={tr("verify")} onClick={() => void c.verifyCode()} />
      <Typography sx={{ color: colors.black, mt: 1 }}>{tr("didnt_receive_code")}</Typography>
      {c.canResend ? (
        <Button
          variant="text"
          onClick={() => void c.resendCode()}
          sx={{ color: BRAND_BLUE, fontWeight: 700, textTransform: "none" }}
        >
          {tr("resend_code")}
        </Button>
      ) : (
        <Typography data-testid="resend-countdown" sx={{ color: "grey.600" }}>
          {`${tr("resend_code")} ${c.resendSeconds}s`}
        </Typography>
      )}
    </AuthPage>
  );
});
