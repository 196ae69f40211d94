// The welcome screen's three gauges: engine speed and vehicle speed as arcs, the oil temperature as a
// bar, moving with the screen's 6 s progress. Nothing is polled and no session is needed.
import Box from "@mui/material/Box";
import { welcomeGaugeDefinition, welcomeGaugeValues } from "../gauge-geometry";
import { GaugeTile } from "./gauge-tile";
import { useParameterNaming } from "./live-hooks";

export function WelcomeLiveGauges({ progress }: { readonly progress: number }) {
  const naming = useParameterNaming();
  const rpm = welcomeGaugeDefinition(naming.catalog, 0x0c);
  const speed = welcomeGaugeDefinition(naming.catalog, 0x0d);
  const oil = welcomeGaugeDefinition(naming.catalog, 0x5c);
  const values = welcomeGaugeValues(progress);
  const tile = (definition: typeof rpm, value: number, type: "arc" | "bar") => (
    <GaugeTile
      definition={definition}
      title={naming.nameOf(definition)}
      unitLabel={naming.unitOf(definition)}
      units={naming.units}
      value={value}
      gaugeType={type}
    />
  );
  return (
    <Box aria-hidden sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, height: 148 }}>{tile(rpm, values.rpm, "arc")}</Box>
        <Box sx={{ flex: 1, minWidth: 0, height: 148 }}>{tile(speed, values.speed, "arc")}</Box>
      </Box>
      <Box sx={{ height: 104 }}>{tile(oil, values.oilTemp, "bar")}</Box>
    </Box>
  );
}
