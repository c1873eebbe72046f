// The app's root stack of modal dialogs. The host object exists before any view (start-up hands
// it to the screen state); <DialogStack> draws whatever it holds.
import React, { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { toCssColor } from '../common/colors';
import { notifyListeners } from '../common/listeners';
import type { DialogAction, DialogHost, DialogSpec, SystemBack } from '../platform/ports';

export interface OpenDialog {
  readonly id: number;
  readonly layout: DialogSpec;
}

interface Entry extends OpenDialog {
  readonly resolve: (answer: boolean | null) => void;
}

/** Keeps the open dialogs, bottom first; each show() is answered exactly once. */
export class ModalDialogHost implements DialogHost {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  /** Open dialogs, bottom first; a new array after every change. */
  get dialogs(): readonly OpenDialog[] {
    return this.entries;
  }

  show(dialog: DialogSpec): Promise<boolean | null> {
    return new Promise((resolve) => {
      this.lastId += 1;
      this.entries = [...this.entries, { id: this.lastId, layout: dialog, resolve }];
      this.notify();
    });
  }

  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return false;
    this.close(top.id, null);
    return true;
  }

  /** Closes one dialog with its answer; a dialog already closed is left alone. */
  close(id: number, answer: boolean | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    entry.resolve(answer);
  }

  /**
   * The system back action as a phone delivers it: a shown dialog takes it first and closes
   * without an answer (on Android the Modal's onRequestClose, before any back listener); only
   * with no dialog shown does it reach the interceptors. The preview's back button has no
   * Modal to go through, so it needs this path.
   */
  takingBackFirst(systemBack: SystemBack): SystemBack {
    return {
      intercept: (handler) =>
        systemBack.intercept(() => (this.closeTop() ? Promise.resolve(false) : handler())),
      leaveApp: () => systemBack.leaveApp(),
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    notifyListeners(this.listeners);
  }
}

const MATERIAL_ACCENT = 0xff2196f3;
const IOS_BLUE = '#007AFF';
const BARRIER = 'rgba(0, 0, 0, 0.54)';

interface DialogViewProps {
  readonly dialog: OpenDialog;
  readonly host: ModalDialogHost;
  readonly accentColor: string;
}

function MaterialDialog({ dialog, host, accentColor }: DialogViewProps) {
  const { layout } = dialog;
  return (
    <View testID="dialog-material" style={styles.materialCard} accessibilityViewIsModal>
      {layout.title !== null && (
        <Text accessibilityRole="header" style={styles.materialTitle}>
          {layout.title}
        </Text>
      )}
      {layout.content !== null && <Text style={styles.materialContent}>{layout.content}</Text>}
      <View testID="dialog-actions" style={styles.materialActions}>
        {layout.actions.map((action, i) => (
          <Pressable
            key={`${i}-${action.label}`}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => host.close(dialog.id, action.answer)}
            style={styles.materialButton}
          >
            <Text style={[styles.materialButtonText, { color: accentColor }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function CupertinoButton({
  action,
  first,
  onPress,
}: {
  action: DialogAction;
  first: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={onPress}
      style={[styles.cupertinoButton, first ? null : styles.cupertinoDivider]}
    >
      <Text style={[styles.cupertinoButtonText, action.isDefault ? styles.cupertinoDefault : null]}>
        {action.label}
      </Text>
    </Pressable>
  );
}

function CupertinoDialog({ dialog, host }: DialogViewProps) {
  const { layout } = dialog;
  return (
    <View testID="dialog-cupertino" style={styles.cupertinoCard} accessibilityViewIsModal>
      <View style={styles.cupertinoTexts}>
        {layout.title !== null && (
          <Text accessibilityRole="header" style={styles.cupertinoTitle}>
            {layout.title}
          </Text>
        )}
        {layout.content !== null && <Text style={styles.cupertinoContent}>{layout.content}</Text>}
      </View>
      {layout.actions.length > 0 && (
        <View style={styles.cupertinoActions}>
          {layout.actions.map((action, i) => (
            <CupertinoButton
              key={`${i}-${action.label}`}
              action={action}
              first={i === 0}
              onPress={() => host.close(dialog.id, action.answer)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

function DialogModal({ dialog, host, accentColor }: DialogViewProps) {
  const dismissible = dialog.layout.barrierDismissible;
  const Body = dialog.layout.style === 'cupertino' ? CupertinoDialog : MaterialDialog;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      // Android's back action closes the dialog it reaches, the topmost, without an answer.
      onRequestClose={() => host.close(dialog.id, null)}
    >
      <View style={styles.fill}>
        <Pressable
          testID="dialog-barrier"
          accessibilityLabel="Kapat"
          style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
          onPress={dismissible ? () => host.close(dialog.id, null) : undefined}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <Body dialog={dialog} host={host} accentColor={accentColor} />
        </View>
      </View>
    </Modal>
  );
}

export interface DialogStackProps {
  readonly host: ModalDialogHost;
  /** 0xAARRGGBB of the material buttons' text. */
  readonly accentColor?: number;
}

/** Draws the host's dialogs, later ones on top. */
export function DialogStack({ host, accentColor = MATERIAL_ACCENT }: DialogStackProps) {
  const subscribe = useCallback((onChange: () => void) => host.subscribe(onChange), [host]);
  const dialogs = useSyncExternalStore(subscribe, () => host.dialogs);
  const accent = toCssColor(accentColor);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogModal key={dialog.id} dialog={dialog} host={host} accentColor={accent} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  materialCard: {
    minWidth: 280,
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  materialTitle: { fontSize: 24, color: '#1D1B20', marginBottom: 16 },
  materialContent: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  materialButton: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 20 },
  materialButtonText: { fontSize: 14, fontWeight: '500' },
  cupertinoCard: {
    width: 270,
    backgroundColor: 'rgba(242, 242, 242, 0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  cupertinoTexts: { paddingTop: 19, paddingBottom: 19, paddingHorizontal: 16 },
  cupertinoTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  cupertinoContent: { fontSize: 13, textAlign: 'center', color: '#000000', marginTop: 2 },
  cupertinoActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.36)',
  },
  cupertinoButton: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(60, 60, 67, 0.36)',
  },
  cupertinoButtonText: { fontSize: 17, color: IOS_BLUE },
  cupertinoDefault: { fontWeight: '600' },
});
