// A card that leads to another page: an icon, a title, a line of explanation and a chevron; the whole
// card is one tap target.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function TileCard({
  icon,
  title,
  subtitle,
  onTap,
  maxLines,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** The subtitle is cut after this many lines; uncut without it. */
  readonly maxLines?: number;
}) {
  const clamp =
    maxLines === undefined
      ? {}
      : { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" };
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: "flex", gap: 1.5, alignItems: "center" }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2">
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line", ...clamp }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}
