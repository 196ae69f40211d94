// Catches a screen's rendering error: hands it to the log's framework-error handler and offers to try again.
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Button from "@mui/material/Button";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { handleFrameworkError } from "../../common/log/app-log";
import { FirstScreenShown } from "../../common/ui/first-screen-shell";
import { NoticePage } from "./notice-page";

const texts = defineTexts({
  en: {
    title: "Something went wrong",
    text: "This screen could not be shown. Try again; if it happens again, restart the app.",
    retry: "Try again",
  },
  ru: {
    title: "Что-то пошло не так",
    text: "Не удалось показать этот экран. Попробуйте снова; если ошибка повторится, перезапустите приложение.",
    retry: "Попробовать снова",
  },
});

function ErrorPage({ onRetry }: { readonly onRetry: () => void }) {
  const t = texts(useTexts());
  return (
    <NoticePage icon={<ErrorOutlineIcon color="error" />} title={t.title} text={t.text}>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 3 }}>
        {t.retry}
      </Button>
    </NoticePage>
  );
}

/**
 * React needs a class for this. A child's error while rendering first sets failed, then reaches
 * componentDidCatch for the log; errors in event handlers or promises do not arrive here.
 */
export class AppErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs during rendering, so it must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Any value can be thrown, so a stack is read only from a real Error; a null component stack
   * becomes undefined.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleFrameworkError({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      context: info.componentStack ?? undefined,
    });
  }

  override render(): ReactNode {
    // The failed children are unmounted while the error page shows. Retry clears the flag and
    // mounts them anew with fresh state; if they throw again, the page returns.
    if (this.state.failed) {
      return (
        <>
          <FirstScreenShown />
          <ErrorPage onRetry={() => this.setState({ failed: false })} />
        </>
      );
    }
    return this.props.children;
  }
}
