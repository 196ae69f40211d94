// What a live screen shows when the control unit reported no parameters: the fact, and a way to report
// it with the vehicle's details.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { liveSupportSeam, noPidsSource } from "./live-screen-seams";

/**
 * The prefilled text ends in an open line for make, model and year, which the user completes after
 * the colon.
 */
export const noParametersTexts = defineTexts({
  en: {
    noParameters: "The ECU did not report any supported parameters",
    report: "Report a problem",
    prefilled: "The ECU did not report any supported parameters.\nVehicle (make/model/year):",
  },
  ru: {
    noParameters: "ЭБУ не сообщил поддерживаемые параметры",
    report: "Сообщить о проблеме",
    prefilled: "ЭБУ не сообщил поддерживаемые параметры.\nАвто (марка/модель/год):",
  },
});

/**
 * The tap hands the support seam the screen context, the text in the current language and the
 * `no_pids` tag. With the seam's default implementation no request opens: it writes a log line
 * with the tag and drops the context and text. An implementation put in its place gets all three.
 */
export function NoParametersNotice() {
  const t = noParametersTexts(useTexts());
  const support = useSeam(liveSupportSeam);
  const context = useScreenContext();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 3 }}>
      <Typography variant="body1" align="center">
        {t.noParameters}
      </Typography>
      <Button onClick={() => void support.openBugReport(context, t.prefilled, noPidsSource)}>{t.report}</Button>
    </Box>
  );
}
