// The support screen: the conversation with support (the user's requests and support's replies) and,
// under it, the form for a new request with its attachments and the two ways to send it. While it is on
// screen, replies are marked read instead of notified.
import AddIcon from "@mui/icons-material/Add";
import ArticleIcon from "@mui/icons-material/Article";
import BugReportIcon from "@mui/icons-material/BugReport";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CloseIcon from "@mui/icons-material/Close";
import DownloadIcon from "@mui/icons-material/Download";
import HelpIcon from "@mui/icons-material/Help";
import ImageIcon from "@mui/icons-material/Image";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import LightbulbIcon from "@mui/icons-material/Lightbulb";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RouteIcon from "@mui/icons-material/Route";
import ShareIcon from "@mui/icons-material/Share";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import VerifiedIcon from "@mui/icons-material/Verified";
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useValueOr } from "../../common/async-value";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { isWebLink, openLink } from "../../common/links";
import { logFailure } from "../../common/log/log-failure";
import { isPlainName } from "../../common/plain-name";
import { fileStoreProvider, shareServiceProvider } from "../../common/platform-services";
import { type ProviderStore, readProvided } from "../../common/provider-store";
import { listDateTimeText } from "../../common/time-format";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { handoverFailed } from "../../common/ui/failure-messages";
import { useRoute } from "../../common/ui/navigator";
import { pageInsets, readableContentMaxWidth } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { TooltipIconButton } from "../../common/ui/tooltip-icon-button";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import { readAppDatabase } from "../../data/app-database";
import type { SupportAttachment, SupportMessage } from "../../data/support-message";
import { type PickerEntry, SupportScreenState } from "../support-form";
import { syncSupportInbox } from "../support-inbox";
import { supportMediaDirectory } from "../support-media";
import { invalidateSupportMessages, supportChatVisibleNotifier, supportMessagesProvider } from "../support-providers";
import { isPhotoKind, maxPendingAttachments, type SupportKind, supportKindOf, supportKinds } from "../support-request";
import { type SupportTexts, supportTexts } from "../support-texts";

/**
 * Passed to every failure log and share handover below, so the entries of this screen can be told
 * from those of other code.
 */
const tag = "sup";
/**
 * One array for the whole module, so the fallback keeps the same identity from render to render
 * while the messages have no value yet.
 */
const noMessages: readonly SupportMessage[] = [];

/**
 * The record type asks for an entry for each kind, so a newly added kind does not compile until it
 * has an icon here. The kind buttons and the message bubbles both draw from it.
 */
const kindIcons: Record<SupportKind, ReactNode> = {
  question: <HelpIcon fontSize="small" />,
  bug: <BugReportIcon fontSize="small" />,
  feature: <LightbulbIcon fontSize="small" />,
};

/** The label of a stored kind text: Problem, Suggestion, else Question. */
export function supportKindLabel(t: SupportTexts, kind: string | null | undefined): string {
  // A kind doubles as the key of its label in the texts, so the two sets of names have to stay
  // equal. The lookup goes through supportKindOf because stored text may be null, absent or a word
  // that is no kind.
  return t[supportKindOf(kind)];
}

/** A message's local calendar day, to tell where a date line goes. */
function isSameLocalDay(a: number, b: number): boolean {
  // Calendar fields are compared instead of the time between the two: 23:50 and 00:10 are only 20
  // minutes apart yet fall on different days, while 00:10 and 23:50 of one date belong together.
  // The Date getters use the time zone of the device.
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The language has to be a well-formed tag with hyphens, such as "en-US"; Intl throws a RangeError
 * for a malformed one, which would break the rendering of the conversation.
 */
function dayText(at: number, language: string): string {
  return new Intl.DateTimeFormat(language, { year: "numeric", month: "short", day: "numeric" }).format(new Date(at));
}

/** The file of the support media folder that an attachment names, when it names a plain file. */
function mediaFileOf(attachment: SupportAttachment): string | undefined {
  // The result is used as a name inside the media folder, so anything that is not a plain name is
  // turned down here, before it reaches the file store. Callers read undefined as "no file": no
  // thumbnail is drawn and the chip cannot be clicked.
  const path = attachment.local_path;
  return path !== undefined && isPlainName(path) ? path : undefined;
}

/**
 * Every name that does not end in .png counts as JPEG, so this fits only names already known to be
 * pictures. The case of the ending does not matter: "A.PNG" gives image/png.
 */
const mimeOf = (name: string) => (name.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg");

/** Shares one file of the support media folder through the system share sheet. */
export async function shareFile(store: ProviderStore, name: string): Promise<void> {
  // The whole file is read into memory before the share starts. A failed read or share rejects the
  // returned promise, and the callers here turn that into a message with handoverFailed.
  const bytes = await readProvided(store, fileStoreProvider).readBytes(supportMediaDirectory, name);
  // The ending is tested first because mimeOf would call any other file a JPEG: "photo.JPG" is
  // sent as image/jpeg, "ride.csv" as application/octet-stream.
  await readProvided(store, shareServiceProvider).shareFile({
    file: { name, mimeType: /\.(png|jpe?g)$/i.test(name) ? mimeOf(name) : "application/octet-stream", bytes },
  });
}

/** A picture of the media folder as an address the page can draw; none while it loads or when it is missing. */
function useMediaImage(name: string | undefined): string | undefined {
  const store = useStore();
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (name === undefined) return;
    // Held per run of the effect, not in the state, so the cleanup releases exactly the address
    // that its own run created.
    let address: string | undefined;
    let live = true;
    const files = readProvided(store, fileStoreProvider);
    void files
      .exists(supportMediaDirectory, name)
      .then(async (exists) => {
        // A missing file is an expected case and ends quietly with no address; only a real read
        // failure reaches the log.
        if (!exists || !live) return;
        const bytes = await files.readBytes(supportMediaDirectory, name);
        // Checked a second time because the component may have gone while the bytes were read. An
        // address created after the cleanup has run would never be revoked, and its bytes would
        // stay in memory as long as the page lives.
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) }));
        setUrl(address);
      })
      .catch(logFailure(tag, "reading a photo of the conversation"));
    // Runs when the name changes or the component goes. Clearing the flag stops a read still under
    // way; revoking frees the picture if its address was already made.
    return () => {
      live = false;
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [store, name]);
  return url;
}

/**
 * Starting values for the form, read once when the screen is first rendered. Changing them on a
 * mounted screen has no effect, because the form state is built only once.
 */
export interface SupportScreenOptions {
  readonly kind?: SupportKind;
  readonly text?: string;
  /**
   * Not drawn on this screen; it is only handed on to the form state.
   */
  readonly source?: string;
}

export function SupportScreen({ kind, text, source }: SupportScreenOptions) {
  const store = useStore();
  const context = useScreenContext();
  const t = supportTexts(useTexts());
  const language = useTexts().localeName;
  // The initializer function makes one form state per mounted screen, so typed text and
  // attachments survive re-renders. The object passed in is how the form reaches the interface: it
  // shows messages and asks for choices through these callbacks and needs no component of its own.
  // The sheet and the dialog answer with the value their route is closed with.
  const [form] = useState(
    () =>
      new SupportScreenState(
        store,
        {
          context,
          isShown: () => context.isShown(),
          showMessage: (message) => showAppSnackBar(message),
          choosePhotoSource: () => context.stack.showSheet(<PhotoSourceSheet />, { label: t.photo }),
          choose: <T,>(title: string, entries: readonly PickerEntry<T>[]) =>
            context.stack.showDialog<T>(<PickerDialog title={title} entries={entries} />, { label: title }),
        },
        { kind, text, source },
      ),
  );
  // Subscribes this component to the form's values, so a change made by the form itself, such as a
  // finished send, is drawn as well as one made in a field.
  const values = useAtomValue(form.values, { store });
  const list = useValueOr(supportMessagesProvider, noMessages);

  // Runs when the screen appears, and again only if the store, form or context is replaced. The
  // three tasks it starts do not wait for one another, so the form can be used at once.
  useEffect(() => {
    const visible = supportChatVisibleNotifier(store);
    // Set before the inbox sync below is started, so a sync that brings in a reply already finds
    // the conversation visible.
    visible.set(true);
    void readAppDatabase(store)
      .supportMessageDao.markAllRead()
      .then((changed) => {
        // The list is read again only if a row really changed; opening a conversation without
        // unread replies causes no reload.
        if (changed > 0) invalidateSupportMessages(store);
      })
      .catch(logFailure(tag, "marking the conversation read"));
    void syncSupportInbox(store, false);
    void prefillContact(store, form, context);
    // The visibility is given back after the screen is gone, not while it is being taken down.
    return () => void setTimeout(() => visible.set(false), 0);
  }, [store, form, context]);

  // Attached to the box of the last message in the list; it stays null while there are no
  // messages.
  const newest = useRef<HTMLDivElement>(null);
  // The list length at the last scroll decision. The value -1 means that no messages have been
  // drawn yet, which a real length can never be.
  const lastSeen = useRef(-1);
  // Has no dependency list, so it runs after every render, each keystroke in the form included.
  // The length check is what keeps it from scrolling then. Since only the length is compared, a
  // message that changes in place does not move the page.
  useEffect(() => {
    if (list.length === 0 || list.length === lastSeen.current) return;
    // Has to be read before the next line overwrites the marker.
    const first = lastSeen.current === -1;
    lastSeen.current = list.length;
    const scroller = scrollParentOf(newest.current);
    // Measures how far the view is from the end, with the new message already laid out. With a
    // content height of 2000, a view of 800 and a scroll position of 1000, 200 pixels remain and
    // the page follows; at position 900 it is 300, so someone reading older messages is left where
    // they are. Without a scrolling parent there is nothing to measure, and it counts as near.
    const nearBottom =
      scroller === undefined || scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 240;
    // The first filled list is brought to its end wherever the view stands. The method itself is
    // called optionally, because some environments without layout, such as test DOMs, do not have
    // it.
    if (first || nearBottom) newest.current?.scrollIntoView?.({ block: "end" });
  });

  // Builds a click handler from an async action: the promise is not awaited, and a rejection goes
  // to the log under the given words instead of staying unhandled.
  const run = (what: string, action: () => Promise<void>) => () => void action().catch(logFailure(tag, what));
  // Disables all four tiles that add something; removing one attachment enables them again on the
  // next render.
  const full = values.attachments.length >= maxPendingAttachments;
  // When true, the adapter check tile gets a coloured icon, a note and a play icon in place of the
  // plus, and the same flag is passed on to the form with the click.
  const suggested = form.suggestsAdapterCheck;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageTitleBar title={t.title} />
      <Box sx={{ ...pageInsets(), width: "100%", maxWidth: readableContentMaxWidth, mx: "auto" }}>
        {list.length > 0 && (
          <Stack spacing={1} role="log" aria-label={t.conversation}>
            <Typography variant="subtitle2" component="h2" color="primary">
              {t.conversation}
            </Typography>
            {list.map((message, index) => {
              // Undefined for the first message, which therefore gets a date line of its own.
              const previous = list[index - 1];
              // Relies on the list being in order of time. For messages of Monday, Monday and
              // Tuesday, the date line stands above the first and the third.
              const newDay = previous === undefined || !isSameLocalDay(previous.created_at, message.created_at);
              return (
                <Box key={message.id} ref={index === list.length - 1 ? newest : undefined}>
                  {newDay && (
                    <Typography variant="caption" component="p" sx={{ textAlign: "center", my: 1 }}>
                      {dayText(message.created_at, language)}
                    </Typography>
                  )}
                  <MessageBubble message={message} t={t} language={language} />
                </Box>
              );
            })}
            <Typography variant="subtitle2" component="h2" color="primary" sx={{ pt: 2 }}>
              {t.newMessage}
            </Typography>
          </Stack>
        )}
        <Card variant="outlined" sx={{ p: 2, mt: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-label={t.kind}
            value={values.kind}
            onChange={(_, kind: SupportKind | null) => kind !== null && form.update({ kind })}
          >
            {supportKinds.map((member) => (
              <ToggleButton key={member} value={member} aria-label={t[member]} sx={{ gap: 0.5 }}>
                {kindIcons[member]}
                {t[member]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextField
            label={t.message}
            placeholder={t.messageHint}
            multiline
            minRows={4}
            maxRows={8}
            value={values.message}
            onChange={(event) => form.update({ message: event.target.value })}
            slotProps={{ htmlInput: { maxLength: 3900 } }}
            helperText={`${values.message.length}/3900`}
          />
          <TextField
            label={t.email}
            type="email"
            autoComplete="email"
            value={values.email}
            onChange={(event) => form.update({ email: event.target.value })}
            helperText={t.emailNote}
            slotProps={{ htmlInput: { inputMode: "email" } }}
          />
        </Card>
        <Card variant="outlined" sx={{ mt: 2, px: 2, py: 1, display: "flex", alignItems: "center", gap: 1 }}>
          <ListItemText primary={t.attachDiagnostics} secondary={t.attachDiagnosticsNote} />
          <Switch
            checked={values.attachDiagnostics}
            onChange={(_, checked) => form.update({ attachDiagnostics: checked })}
            slotProps={{ input: { "aria-label": t.attachDiagnostics } }}
          />
        </Card>
        <Typography variant="subtitle2" component="h2" color="primary" sx={{ mt: 2, mb: 1 }}>
          {t.attachments}
        </Typography>
        <Card variant="outlined">
          <List disablePadding>
            <Tile
              icon={<CameraAltIcon />}
              label={t.photo}
              disabled={full}
              onClick={run("a photo", () => form.attachPhoto())}
            />
            <Tile
              icon={<VerifiedIcon color={suggested ? "secondary" : undefined} />}
              label={t.adapterCheck}
              note={suggested ? t.adapterCheckSuggestion : undefined}
              trailing={suggested ? <PlayArrowIcon /> : undefined}
              disabled={full || form.hasAdapterCheckAttachment}
              onClick={run("the adapter check", () => form.attachAdapterCheckToSupport(suggested))}
            />
            <Tile
              icon={<RouteIcon />}
              label={t.recording}
              disabled={full}
              onClick={run("a recording", () => form.attachRecording())}
            />
            <Tile
              icon={<ChecklistIcon />}
              label={t.testReport}
              disabled={full}
              onClick={run("a saved report", () => form.pickSavedReportForSupport())}
            />
            {values.attachments.map((attachment, index) => (
              <Stack
                // biome-ignore lint/suspicious/noArrayIndexKey: pending files are identified by their position
                key={index}
                direction="row"
                spacing={1.5}
                sx={{ alignItems: "center", px: 2, py: 1 }}
              >
                <PendingThumbnail bytes={attachment.bytes} photo={isPhotoKind(attachment.kind)} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {attachment.name}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {t.kilobytes(Math.floor(attachment.bytes.byteLength / 1024))}
                </Typography>
                <IconButton aria-label={t.remove(attachment.name)} onClick={() => form.removeAttachment(index)}>
                  <CloseIcon />
                </IconButton>
              </Stack>
            ))}
          </List>
        </Card>
        <Stack spacing={1} sx={{ mt: 3 }}>
          <Button
            variant="contained"
            size="large"
            aria-label={t.send}
            disabled={values.sending}
            onClick={run("sending the request", () => form.send())}
          >
            {values.sending ? <CircularProgress size={22} color="inherit" /> : t.send}
          </Button>
          {values.notSent === undefined ? null : (
            <Alert severity="error" role="alert">
              {values.notSent}
            </Alert>
          )}
          <Button disabled={values.sending} onClick={run("the mail route", () => form.sendViaMailApp())}>
            {t.viaMail}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/** Fills the reply e-mail with the address of the newest request, unless the user typed one meanwhile. */
async function prefillContact(store: ProviderStore, form: SupportScreenState, context: ScreenContext): Promise<void> {
  // Saves reading the messages when there is already an address to keep.
  if (form.state.email !== "") return;
  try {
    const messages = await store.get(supportMessagesProvider);
    // The same test again, because the user may have typed an address or left the screen while the
    // messages were loading.
    if (!context.isShown() || form.state.email !== "") return;
    // The messages run from oldest to newest, so the search goes backwards. The spread makes a
    // copy first: reverse works in place and would otherwise turn round the array that the
    // provider shares with the screen.
    const newestOut = [...messages].reverse().find((message) => message.direction === "out");
    // Only the newest request counts. If it was sent without an address the field stays empty,
    // even when an older request had one.
    if (newestOut?.contact) form.update({ email: newestOut.contact });
  } catch (error) {
    // Prefilling is a convenience, so a failure is logged and the user simply finds the field
    // empty.
    logFailure(tag, "prefilling the reply address")(error);
  }
}

/**
 * Walks up from the parent of the element and returns the nearest ancestor styled to scroll
 * vertically. A null element, as when no message is drawn, gives undefined straight away.
 */
function scrollParentOf(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    // The computed style is read, so rules from style sheets count as well as inline ones. Whether
    // the content really overflows is not tested.
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

/**
 * One row of the attachment list. Its accessible name is set to the label alone, so it stays the
 * same whether or not a note is shown.
 */
function Tile({
  icon,
  label,
  note,
  trailing,
  disabled,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly note?: string;
  /**
   * Takes the place of the plus icon at the end of the row when given.
   */
  readonly trailing?: ReactNode;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onClick} aria-label={label}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={note} />
      {trailing ?? <AddIcon />}
    </ListItemButton>
  );
}

function PendingThumbnail({ bytes, photo }: { readonly bytes: Uint8Array; readonly photo: boolean }) {
  // Set when the browser cannot decode the picture; the row then falls back to a general picture
  // icon and can still be removed.
  const [failed, setFailed] = useState(false);
  // Memoized so that a re-render, for instance on each typed letter, keeps the same address
  // instead of making a new one and loading the picture again. Files that are not photos get no
  // address.
  const url = useMemo(() => (photo ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined), [bytes, photo]);
  // Releases the address when it is replaced or the row goes; without this the picture's bytes
  // would stay in memory until the page is closed.
  useEffect(() => () => (url === undefined ? undefined : URL.revokeObjectURL(url)), [url]);
  // Comes after the hooks on purpose: React needs them called in the same order on every render,
  // so no early return may stand above them.
  if (!photo) return <InsertDriveFileIcon sx={{ width: 40 }} />;
  if (failed || url === undefined) return <ImageIcon sx={{ width: 40 }} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 40, height: 40, objectFit: "cover", borderRadius: 1 }}
    />
  );
}

function MessageBubble({
  message,
  t,
  language,
}: {
  readonly message: SupportMessage;
  readonly t: SupportTexts;
  readonly language: string;
}) {
  // Every direction other than "out" is drawn as a reply from support: on the left, with the
  // support icon and name instead of the kind.
  const outgoing = message.direction === "out";
  return (
    <Box sx={{ display: "flex", justifyContent: outgoing ? "flex-end" : "flex-start" }}>
      <Paper
        variant="outlined"
        role="article"
        aria-label={outgoing ? supportKindLabel(t, message.kind) : t.support}
        sx={{
          maxWidth: 520,
          p: 1.5,
          bgcolor: outgoing ? "action.selected" : "background.paper",
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          {outgoing ? kindIcons[supportKindOf(message.kind)] : <SupportAgentIcon fontSize="small" />}
          <Typography variant="caption" sx={{ fontWeight: 600 }}>
            {outgoing ? supportKindLabel(t, message.kind) : t.support}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {listDateTimeText(message.created_at, language)}
          </Typography>
        </Stack>
        <Typography sx={{ whiteSpace: "pre-wrap", userSelect: "text", overflowWrap: "anywhere" }}>
          {message.body}
        </Typography>
        <MessageAttachments message={message} t={t} />
      </Paper>
    </Box>
  );
}

function MessageAttachments({ message, t }: { readonly message: SupportMessage; readonly t: SupportTexts }) {
  const store = useStore();
  const context = useScreenContext();
  // Runs parallel to the attachments: entry n belongs to attachment n, and undefined marks one
  // that is no photo or names no usable file. The gaps must stay, since the chips below look their
  // photo up by index. For a photo, a link and a photo the result is file, undefined, file.
  const photos = message.attachments.map((attachment) =>
    isPhotoKind(attachment.kind) ? mediaFileOf(attachment) : undefined,
  );
  return (
    <>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {photos.map(
          (file, index) =>
            file !== undefined && (
              // biome-ignore lint/suspicious/noArrayIndexKey: attachments are identified by their position
              <PhotoThumbnail key={index} file={file} onOpen={() => void showImagePreview(context, file)} />
            ),
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {message.with_diagnostics && <Chip size="small" icon={<ArticleIcon />} label={t.diagnosticsAttached} />}
        {message.attachments.map((attachment, index) => {
          const photoFile = photos[index];
          // The index keeps keys apart when two attachments of a message have the same name.
          const key = `${index}:${attachment.name}`;
          // Such a photo already has its place in the row of thumbnails, so here it yields a chip
          // only once its file turns out to be missing. All other attachments get their chip
          // directly.
          if (photoFile !== undefined)
            return <HiddenUnlessMissing key={key} file={photoFile} attachment={attachment} />;
          return <AttachmentChip key={key} attachment={attachment} store={store} />;
        })}
      </Box>
    </>
  );
}

/** A photo whose preview file is gone is shown as a chip instead of its thumbnail. */
function HiddenUnlessMissing({ file, attachment }: { readonly file: string; readonly attachment: SupportAttachment }) {
  const store = useStore();
  // Starts as false, so nothing is drawn until the file is known to be gone and no chip flashes up
  // beside a good thumbnail.
  const [missing, setMissing] = useState(false);
  // Asks the same question as the thumbnail's loader, which draws nothing for a missing file;
  // together they show either the picture or the chip. A failed check is logged and leaves the
  // chip hidden.
  useEffect(() => {
    let live = true;
    void readProvided(store, fileStoreProvider)
      .exists(supportMediaDirectory, file)
      .then((exists) => live && setMissing(!exists))
      .catch(logFailure(tag, "looking for a photo of the conversation"));
    return () => {
      live = false;
    };
  }, [store, file]);
  // The path is taken out of the copy so that the chip finds no file and gets no click action;
  // sharing a file that is gone could only fail.
  return missing ? <AttachmentChip attachment={{ ...attachment, local_path: undefined }} store={store} /> : null;
}

function AttachmentChip({
  attachment,
  store,
}: {
  readonly attachment: SupportAttachment;
  readonly store: ProviderStore;
}) {
  // All three conditions must hold before a click may open the address. A link without an address,
  // or with one that isWebLink turns down, falls through to the plain chip below and cannot be
  // opened.
  if (attachment.kind === "link" && attachment.url !== undefined && isWebLink(attachment.url)) {
    const url = attachment.url;
    return (
      <Chip
        size="small"
        icon={<OpenInNewIcon />}
        label={attachment.name}
        onClick={() =>
          void openLink(url, readProvided(store, linkLauncherProvider)).catch(logFailure(tag, "opening a link"))
        }
      />
    );
  }
  // Without a usable file the chip gets no click handler and only shows the name; with one, a
  // click shares the file.
  const file = mediaFileOf(attachment);
  return (
    <Chip
      size="small"
      icon={isPhotoKind(attachment.kind) ? <ImageIcon /> : <InsertDriveFileIcon />}
      label={attachment.name}
      onClick={
        file === undefined
          ? undefined
          : () => void shareFile(store, file).catch(handoverFailed(store, tag, "sharing a file", "share"))
      }
    />
  );
}

function PhotoThumbnail({ file, onOpen }: { readonly file: string; readonly onOpen: () => void }) {
  const url = useMediaImage(file);
  // Takes up no room while the picture loads or when its file is missing.
  if (url === undefined) return null;
  // A real button, so the preview can be opened from the keyboard too. The file name labels the
  // button, and the picture inside has an empty alt text so that it is not announced a second
  // time.
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      aria-label={file}
      sx={{ p: 0, border: 0, background: "none", cursor: "pointer" }}
    >
      <Box component="img" src={url} alt="" sx={{ width: 120, height: 90, objectFit: "cover", borderRadius: 2 }} />
    </Box>
  );
}

/**
 * A nearly opaque white ground keeps the icons visible on the black page and on dark photos alike.
 */
const previewButtonSx = { bgcolor: "rgba(255,255,255,0.85)" } as const;

/** The full-screen preview of a photo of the conversation, with Share, Save and Close. */
export async function showImagePreview(context: ScreenContext, file: string): Promise<void> {
  // This is a plain function and not a component, so it cannot use the text hook and takes the
  // texts from the store of the context.
  const t = supportTexts(localizationsOf(context.store));
  await context.stack.push(<ImagePreview file={file} />, { label: t.photoPreview });
}

function ImagePreview({ file }: { readonly file: string }) {
  const store = useStore();
  const context = useScreenContext();
  const route = useRoute();
  const t = supportTexts(useTexts());
  const url = useMediaImage(file);
  // The scale of the picture; a double click switches between 1 and 2.5.
  const [zoom, setZoom] = useState(1);
  // Catches its own failures, which is why the button can call it without handling the promise.
  const save = async () => {
    try {
      // Reads the stored file again instead of using the displayed address, so saving does not
      // depend on the picture having loaded.
      const bytes = await readProvided(store, fileStoreProvider).readBytes(supportMediaDirectory, file);
      const outcome = await readProvided(store, shareServiceProvider).saveFile({
        name: file,
        mimeType: mimeOf(file),
        bytes,
      });
      // Dismissing the save is the user's own choice and brings no message. "downloaded" has a
      // text of its own, and any other outcome is reported as saved. The screen is checked because
      // the preview may have been closed during the save.
      if (outcome !== "dismissed" && context.isShown())
        showAppSnackBar(outcome === "downloaded" ? t.photoDownloaded : t.photoSaved);
    } catch (error) {
      logFailure(tag, "photo save failed")(error);
      // The failure is logged in any case, but the message appears only while the preview is still
      // open.
      if (context.isShown()) showAppSnackBar(t.photoNotSaved);
    }
  };
  // Covers the whole window. The buttons are drawn whether or not there is a picture, so a photo
  // that is missing or still loading can always be closed.
  return (
    <Box sx={{ position: "fixed", inset: 0, bgcolor: "black", display: "flex", zIndex: 1 }}>
      {url !== undefined && (
        <Box
          component="img"
          src={url}
          alt={t.photoPreview}
          onDoubleClick={() => setZoom((current) => (current > 1 ? 1 : 2.5))}
          sx={{ m: "auto", maxWidth: "100%", maxHeight: "100%", objectFit: "contain", transform: `scale(${zoom})` }}
        />
      )}
      <Stack direction="row" spacing={1} sx={{ position: "absolute", top: 16, right: 16 }}>
        <TooltipIconButton
          label={t.share}
          sx={previewButtonSx}
          onClick={() => void shareFile(store, file).catch(handoverFailed(store, tag, "sharing a photo", "share"))}
        >
          <ShareIcon />
        </TooltipIconButton>
        <TooltipIconButton label={t.save} sx={previewButtonSx} onClick={() => void save()}>
          <DownloadIcon />
        </TooltipIconButton>
        <TooltipIconButton label={t.close} sx={previewButtonSx} onClick={() => route?.close()}>
          <CloseIcon />
        </TooltipIconButton>
      </Stack>
    </Box>
  );
}

function PhotoSourceSheet() {
  // The type names the two answers the sheet can give; the value passed to close is what
  // choosePhotoSource hands back to the form.
  const route = useRoute<"camera" | "gallery">();
  const t = supportTexts(useTexts());
  return (
    <List>
      <ListItemButton onClick={() => route?.close("camera")}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary={t.takePhoto} />
      </ListItemButton>
      <ListItemButton onClick={() => route?.close("gallery")}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={t.choosePicture} />
      </ListItemButton>
    </List>
  );
}

/**
 * Shows the choices that the form passes to its choose callback. A click closes the dialog with
 * the value of the entry, not its position or title, so entries with equal titles still give the
 * right answer.
 */
function PickerDialog<T>({ title, entries }: { readonly title: string; readonly entries: readonly PickerEntry<T>[] }) {
  // The type is not checked at run time; it has to match the one used where the dialog is opened,
  // as it does in the choose callback of the screen.
  const route = useRoute<T>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are identified by their position
          <ListItemButton key={index} onClick={() => route?.close(entry.value)}>
            <ListItemText primary={entry.title} secondary={entry.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
