// The building blocks of the settings screen: a section with its title and card of entries, value tiles
// that open an option dialog, action entries, switch entries, and the option dialog itself.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import {
  Box,
  Card,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Switch,
  Typography,
} from "@mui/material";
import { Children, Fragment, type ReactNode, useId } from "react";
import { useRoute } from "../../common/ui/navigator";
import { SectionTitle } from "../../common/ui/sections";

const lines = (count: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: count,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});

/** A card whose entries are stacked, with an indented one-pixel divider between consecutive ones. */
export function SettingsGroupCard({ children }: { readonly children: ReactNode }) {
  const entries = Children.toArray(children);
  return (
    <Card elevation={1} sx={{ m: 0 }}>
      <List disablePadding>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries of a card have a fixed order
          <Fragment key={index}>
            {index > 0 && <Divider component="li" sx={{ ml: "56px" }} />}
            {entry}
          </Fragment>
        ))}
      </List>
    </Card>
  );
}

/** A section: a 24 px gap (none for the first), its title, then its card. */
export function SettingsSection({
  title,
  first = false,
  children,
}: {
  readonly title: string;
  readonly first?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: first ? 0 : 3 }}>
      <SectionTitle text={title} />
      <SettingsGroupCard>{children}</SettingsGroupCard>
    </Box>
  );
}

/** An entry: leading icon, title, an optional second line, an optional trailing element, and a tap action. */
export function SettingsEntry({
  icon,
  title,
  subtitle,
  subtitleLines = 2,
  trailing,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly subtitleLines?: number;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: lines(subtitleLines) } }}
        sx={{ my: 0.5 }}
      />
      {trailing}
    </>
  );
  // An entry without an action is drawn as plain text, not as a button.
  if (onTap === undefined) return <ListItem>{content}</ListItem>;
  return (
    <li>
      <ListItemButton onClick={onTap}>{content}</ListItemButton>
    </li>
  );
}

/** A value tile: its title, the current value as the second line, and a chevron; the tap opens its dialog. */
export function SettingsValueTile(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly value: string;
  readonly onTap: () => void;
}) {
  return (
    <SettingsEntry
      icon={props.icon}
      title={props.title}
      subtitle={props.value}
      trailing={<ChevronRightIcon />}
      onTap={props.onTap}
    />
  );
}

/** A switch entry: toggling the row or the switch calls `onChange` with the new value. */
export function SettingsSwitchEntry({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  const labelId = useId();
  return (
    <li>
      <ListItemButton onClick={() => onChange(!checked)}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText
          id={labelId}
          primary={title}
          secondary={subtitle}
          slotProps={{ secondary: { sx: lines(3) } }}
          sx={{ my: 0.5 }}
        />
        <Switch
          edge="end"
          checked={checked}
          tabIndex={-1}
          slotProps={{ input: { "aria-labelledby": labelId, role: "switch" } }}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, value) => onChange(value)}
        />
      </ListItemButton>
    </li>
  );
}

/** One choice of an option dialog. */
export interface SettingsOption<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
}

/**
 * The option dialog: a radio row per option, the current value selected (none when it is not one of
 * them). Choosing calls `onChoose` first, then the dialog closes.
 */
export function SettingsOptionDialog<T>({
  title,
  options,
  current,
  onChoose,
}: {
  readonly title: string;
  readonly options: readonly SettingsOption<T>[];
  readonly current: T | typeof noOptionSelected;
  readonly onChoose: (value: T) => void;
}) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ px: 0 }}>
        <List role="radiogroup" aria-label={title} disablePadding>
          {options.map((option) => {
            const selected = Object.is(option.value, current);
            return (
              <ListItemButton
                key={option.label}
                role="radio"
                aria-checked={selected}
                onClick={() => {
                  onChoose(option.value);
                  route?.close();
                }}
              >
                <Radio checked={selected} tabIndex={-1} edge="start" slotProps={{ input: { "aria-hidden": true } }} />
                {option.icon !== undefined && (
                  <Box sx={{ display: "flex", mr: 1.5, "& svg": { fontSize: 20 } }}>{option.icon}</Box>
                )}
                <Typography>{option.label}</Typography>
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
    </>
  );
}

/** The current value of a dialog whose setting holds a value none of its options has. */
export const noOptionSelected: unique symbol = Symbol("noOptionSelected");
