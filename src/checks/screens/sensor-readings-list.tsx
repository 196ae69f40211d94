// The temperatures the sensors test has read, by sensor.
import { Box, List, ListItem, ListItemText, Typography } from "@mui/material";
import { useTexts } from "../../common/l10n/use-texts";
import { roundHalfAway, temperatureSensorLabel } from "../test-report-texts";

/** The temperatures read so far, by sensor, in reading order; nothing while none was read. */
export function SensorReadingsList({ readings }: { readonly readings: ReadonlyMap<string, number> }) {
  const texts = useTexts();
  if (readings.size === 0) return <Box />;
  return (
    <List dense disablePadding>
      {[...readings].map(([key, celsius]) => (
        <ListItem key={key} dense disableGutters>
          <ListItemText primary={temperatureSensorLabel(texts, key)} />
          <Typography variant="body2">{`${roundHalfAway(celsius)} °C`}</Typography>
        </ListItem>
      ))}
    </List>
  );
}
