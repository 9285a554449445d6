import Camera from 'lucide-react-native/icons/camera';
import Upload from 'lucide-react-native/icons/upload';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { analyzeMealPhoto } from '@/backend/ai';
import { saveAiMeal } from '@/backend/meals';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSelect } from '@/kit/BrutSelect';
import { deviceTz } from '@/kit/device-time-zone';
import { pickLibraryPhoto } from '@/kit/photo-library';
import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';
import { COLORS, LABEL_TEXT, SPACING } from '@/kit/theme';
import { type AiItemChanges, removeItemAt, updateItemAt } from '@/rules/ai-items';
import { apiKeyOptionLabel } from '@/rules/ai-providers';
import { combineDateWithNow } from '@/rules/day-keys';
import { settle } from '@/rules/failure-message';
import { withProductBarcode } from '@/rules/product-items';

import { AiItemEditorList } from './AiItemEditorList';
import { CameraCaptureModal } from './CameraCaptureModal';
import { ClarificationField } from './ClarificationField';
import { PhotoFullView } from './PhotoFullView';
import { PhotoPreview } from './PhotoPreview';
import type { AiMealTabInputs, PhotoAnalysisResult } from './types';

export type PhotoTabProps = AiMealTabInputs & {
  /**
   * The barcode of a product the lookup did not know, whose nutrition label is photographed:
   * the clarification says so, and the saved item is remembered as the user's product under it.
   */
  labelBarcode?: string;
};

const NO_KEYS_HINT = 'Add an API key in Profile → API Keys before logging a meal.';

export const LABEL_CLARIFICATION = 'This is a nutrition label: read the values per serving.';

export function PhotoTab({ apiKeys, slotId, logDate, onSaved, labelBarcode }: PhotoTabProps) {
  // A new photo or a discarded analysis starts the clarification over: from the label's, if any.
  const isLabel = labelBarcode !== undefined;
  const startingClarification = isLabel ? LABEL_CLARIFICATION : '';
  // Until the user picks one, the first option is the choice, also when the options arrive late.
  const [pickedKeyId, setPickedKeyId] = useState('');
  const chosenKeyId = pickedKeyId !== '' ? pickedKeyId : (apiKeys[0]?.id ?? '');
  const [photo, setPhoto] = useState<PreparedPhoto | null>(null);
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const [isFullViewOpen, setIsFullViewOpen] = useState(false);
  const [isClarificationShown, setIsClarificationShown] = useState(isLabel);
  const [clarification, setClarification] = useState(startingClarification);
  const [isAnalysing, setIsAnalysing] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<PhotoAnalysisResult | null>(null);

  // An analysis answers for the photo it was sent with: once a new photo is held, or the tab is
  // gone, its answer is dropped when it arrives.
  const analysisRef = useRef(0);
  useEffect(
    () => () => {
      analysisRef.current += 1;
    },
    [],
  );

  const holdPhoto = (next: PreparedPhoto) => {
    analysisRef.current += 1;
    setIsAnalysing(false);
    setPhoto(next);
    setResult(null);
    setClarification(startingClarification);
    setIsClarificationShown(isLabel);
  };

  const handlePickGallery = async () => {
    setError(null);
    const picked = await settle(pickLibraryPhoto, 'Could not open the photo library.');
    if (!picked.ok) {
      setError(picked.message);
      return;
    }
    if (picked.value === null) return;
    const source = picked.value;
    const prepared = await settle(() => preparePhotoForUpload(source), 'Could not load photo.');
    if (prepared.ok) holdPhoto(prepared.value);
    else setError(prepared.message);
  };

  const handleCapture = (taken: PreparedPhoto) => {
    holdPhoto(taken);
    setError(null);
  };

  const handleAnalyze = async () => {
    if (photo === null || chosenKeyId === '') return;
    analysisRef.current += 1;
    const request = analysisRef.current;
    setError(null);
    setIsAnalysing(true);
    const trimmed = clarification.trim();
    const answer = await settle(
      () =>
        analyzeMealPhoto({
          photo,
          apiKeyId: chosenKeyId,
          clarification: trimmed === '' ? undefined : trimmed,
        }),
      'Analysis failed.',
    );
    if (request !== analysisRef.current) return;
    setIsAnalysing(false);
    if (!answer.ok) {
      setError(answer.message);
      return;
    }
    const { blobUrl, provider, model, analysis } = answer.value;
    setResult({ blobUrl, provider, model, items: analysis.items, notes: analysis.notes });
  };

  const handleDiscard = () => {
    setResult(null);
    setClarification(startingClarification);
    setIsClarificationShown(isLabel);
  };

  const handleSave = async () => {
    if (result === null) return;
    setError(null);
    setIsSaving(true);
    // The analysis names its own provider and model, whatever the picker shows by now.
    const saved = await settle(
      () =>
        saveAiMeal({
          source: { blobUrl: result.blobUrl, provider: result.provider, model: result.model },
          analysis: {
            items: labelBarcode === undefined ? result.items : withProductBarcode(result.items, labelBarcode),
            notes: result.notes,
          },
          slotId,
          loggedAt: combineDateWithNow(logDate, new Date(), deviceTz),
        }),
      'Failed to save meal.',
    );
    if (!saved.ok) {
      setError(saved.message);
      setIsSaving(false);
      return;
    }
    // The dialog closes now, so the busy look stays until it is gone.
    onSaved();
  };

  const editItems = (edit: (items: PhotoAnalysisResult['items']) => PhotoAnalysisResult['items']) =>
    setResult((current) => (current === null ? null : { ...current, items: edit(current.items) }));
  const handleUpdateItem = (index: number, changes: AiItemChanges) =>
    editItems((items) => updateItemAt(items, index, changes));
  const handleRemoveItem = (index: number) => editItems((items) => removeItemAt(items, index));

  if (apiKeys.length === 0) {
    return (
      <Text style={styles.hint} testID="photo-no-keys">
        {NO_KEYS_HINT}
      </Text>
    );
  }

  return (
    <View style={styles.tab} testID="photo-tab">
      {isLabel ? (
        <Text style={styles.labelHint} testID="photo-label-hint">
          Photograph the nutrition label of barcode {labelBarcode}.
        </Text>
      ) : null}
      <BrutSelect
        label="Analyze with"
        value={chosenKeyId}
        options={apiKeys.map((option) => ({ value: option.id, label: apiKeyOptionLabel(option) }))}
        onValueChange={setPickedKeyId}
        testID="photo-key"
      />
      <View style={styles.section}>
        <Text style={LABEL_TEXT}>Photo</Text>
        <View style={styles.pair}>
          <BrutButton
            label="Take photo"
            variant="outline"
            icon={<Camera size={16} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={() => setIsCameraOpen(true)}
            style={styles.half}
            testID="photo-take"
          />
          <BrutButton
            label="Upload"
            variant="outline"
            icon={<Upload size={16} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={() => void handlePickGallery()}
            style={styles.half}
            testID="photo-upload"
          />
        </View>
      </View>
      {photo !== null ? <PhotoPreview uri={photo.uri} onPress={() => setIsFullViewOpen(true)} /> : null}
      {error !== null ? <BrutErrorBanner message={error} testID="photo-error" /> : null}
      {photo !== null && result === null ? (
        <ClarificationField
          isShown={isClarificationShown}
          text={clarification}
          onToggle={() => setIsClarificationShown((shown) => !shown)}
          onChangeText={setClarification}
        />
      ) : null}
      {result === null ? (
        <BrutButton
          label={isAnalysing ? 'Analyzing...' : 'Analyze photo'}
          size="lg"
          icon={
            isAnalysing ? (
              <ActivityIndicator size="small" color={COLORS.primaryForeground} />
            ) : (
              <Camera size={18} color={COLORS.primaryForeground} />
            )
          }
          disabled={photo === null || chosenKeyId === '' || isAnalysing}
          onPress={() => void handleAnalyze()}
          testID="photo-analyze"
        />
      ) : (
        <>
          <AiItemEditorList items={result.items} onUpdate={handleUpdateItem} onRemove={handleRemoveItem} />
          <View style={styles.pair}>
            <BrutButton
              label="Discard"
              variant="outline"
              size="lg"
              disabled={isSaving}
              onPress={handleDiscard}
              style={styles.half}
              testID="photo-discard"
            />
            <BrutButton
              label={isSaving ? 'Saving...' : 'Save meal'}
              size="lg"
              icon={
                isSaving ? <ActivityIndicator size="small" color={COLORS.primaryForeground} /> : undefined
              }
              disabled={isSaving || result.items.length === 0}
              onPress={() => void handleSave()}
              style={styles.half}
              testID="photo-save"
            />
          </View>
        </>
      )}
      <CameraCaptureModal
        visible={isCameraOpen}
        onClose={() => setIsCameraOpen(false)}
        onCapture={handleCapture}
      />
      {photo !== null ? (
        <PhotoFullView isOpen={isFullViewOpen} uri={photo.uri} onClose={() => setIsFullViewOpen(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: SPACING.lg },
  section: { gap: SPACING.sm },
  pair: { flexDirection: 'row', gap: SPACING.md },
  half: { flex: 1 },
  labelHint: { color: COLORS.foreground, fontSize: 14, fontWeight: '700' },
  hint: {
    color: COLORS.mutedForeground,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: SPACING.xl,
  },
});
