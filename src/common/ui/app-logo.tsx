// The application's logo at the start of the title bars: its master picture at 28 × 28, with rounded
// corners of radius 8.
import Box from "@mui/material/Box";

export const appLogoPath = "/assets/icon/icon_master.png";

export function AppLogo() {
  return (
    <Box
      component="img"
      src={appLogoPath}
      alt=""
      data-part="app-logo"
      sx={{ width: 28, height: 28, borderRadius: "8px", overflow: "hidden", flexShrink: 0, objectFit: "cover" }}
    />
  );
}
