// The icon of a record kind, outlined; a kind the journal does not know gets the event-note page.

import type { SvgIconComponent } from "@mui/icons-material";
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import HandymanOutlined from "@mui/icons-material/HandymanOutlined";
import LocalGasStationOutlined from "@mui/icons-material/LocalGasStationOutlined";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { CareKind } from "../../data/care-journal-records";

const kindIcons: Readonly<Record<CareKind, SvgIconComponent>> = {
  fuel: LocalGasStationOutlined,
  service: BuildOutlined,
  repair: HandymanOutlined,
  expense: PaymentsOutlined,
  note: StickyNote2Outlined,
};

export function careKindIcon(kind: string): SvgIconComponent {
  return Object.hasOwn(kindIcons, kind) ? kindIcons[kind as CareKind] : EventNoteOutlined;
}

/** The kind's icon as an element. */
export function CareKindIcon({ kind, ...props }: { readonly kind: string } & SvgIconProps) {
  const Icon = careKindIcon(kind);
  return <Icon {...props} />;
}
