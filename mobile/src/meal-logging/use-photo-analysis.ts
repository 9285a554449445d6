import { useMutation } from '@tanstack/react-query';
import type { PhotoAnalysisResponse } from '@zestly/contract';
import { useState } from 'react';

import { analyzeMealPhoto, type AnalyzeMealPhotoInput } from '@/backend/ai';
import { aiMealBody, useSaveMeal } from '@/backend/meals';
import { deviceTz } from '@/kit/device-time-zone';
import { pickPreparedPhoto } from '@/kit/pick-prepared-photo';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { useActionArea } from '@/kit/use-action-area';
import { useOnePress } from '@/kit/use-one-press';
import { type AiItemChanges, removeItemAt, updateItemAt } from '@/rules/ai-items';
import { combineDateWithNow } from '@/rules/day-keys';
import { mealTitle } from '@/rules/meal-edit';
import { withProductBarcode } from '@/rules/product-items';

import type { AiMealTabInputs, PhotoAnalysisResult } from './types';

export const PHOTO_MESSAGES = {
  loadFailed: 'Could not load photo.',
  analysisFailed: 'Analysis failed.',
  saveFailed: 'Failed to save meal.',
} as const;

/** What the clarification says of a photo of a product's nutrition label. */
export const LABEL_CLARIFICATION = 'This is a nutrition label: read the values per serving.';

export type PhotoAnalysisInputs = AiMealTabInputs & {
  /**
   * The barcode of a product the lookup did not know, whose nutrition label is photographed:
   * the clarification says so, and the saved item is remembered as the user's product under it.
   */
  labelBarcode?: string;
};

function resultOf({ blobUrl, provider, model, analysis }: PhotoAnalysisResponse): PhotoAnalysisResult {
  return { blobUrl, provider, model, items: analysis.items, notes: analysis.notes };
}

/**
 * The photo tab's work: the photo held, its clarification, the analysis of it with the items as
 * edited, and the save. The analysis and the save share the tab's one banner.
 */
export function usePhotoAnalysis({ apiKeys, slotId, logDate, onSaved, labelBarcode }: PhotoAnalysisInputs) {
  // A new photo or a discarded analysis starts the clarification over: from the label's, if any.
  const isLabel = labelBarcode !== undefined;
  const startingClarification = isLabel ? LABEL_CLARIFICATION : '';
  // Until the user picks one, the first option is the choice, also when the options arrive late.
  const [pickedKeyId, setPickedKeyId] = useState('');
  const chosenKeyId = pickedKeyId !== '' ? pickedKeyId : (apiKeys[0]?.id ?? '');
  const [photo, setPhoto] = useState<PreparedPhoto | null>(null);
  const [isClarificationShown, setIsClarificationShown] = useState(isLabel);
  const [clarification, setClarification] = useState(startingClarification);
  const [result, setResult] = useState<PhotoAnalysisResult | null>(null);
  const analysis = useMutation({ mutationFn: (input: AnalyzeMealPhotoInput) => analyzeMealPhoto(input) });
  const save = useSaveMeal();
  const onePress = useOnePress();
  const [isSaved, setIsSaved] = useState(false);
  const area = useActionArea([
    [analysis, PHOTO_MESSAGES.analysisFailed],
    [save, PHOTO_MESSAGES.saveFailed],
  ]);

  const startOver = () => {
    setResult(null);
    setClarification(startingClarification);
    setIsClarificationShown(isLabel);
  };

  // An analysis answers for the photo it was sent with: once another photo is held, or the tab is
  // gone, its answer is dropped when it arrives (a reset or unmounted mutation calls no callback).
  const holdPhoto = (next: PreparedPhoto) => {
    analysis.reset();
    setPhoto(next);
    startOver();
  };

  const handlePickGallery = async () => {
    area.clear();
    // The analysis sends the file itself, so no base64 text is needed.
    const picked = await pickPreparedPhoto(PHOTO_MESSAGES.loadFailed, { includeBase64: false });
    if (!picked.ok) area.say(picked.message);
    else if (picked.photo !== null) holdPhoto(picked.photo);
  };

  const handleCapture = (taken: PreparedPhoto) => {
    holdPhoto(taken);
    area.clear();
  };

  const handleAnalyze = () => {
    if (photo === null || chosenKeyId === '') return;
    area.begin();
    const trimmed = clarification.trim();
    analysis.mutate(
      { photo, apiKeyId: chosenKeyId, clarification: trimmed === '' ? undefined : trimmed },
      { onSuccess: (answer) => setResult(resultOf(answer)) },
    );
  };

  const handleSave = () =>
    onePress(async () => {
      if (result === null) return;
      area.begin();
      // The analysis names its own provider and model, whatever the picker shows by now.
      const body = aiMealBody({
        source: { blobUrl: result.blobUrl, provider: result.provider, model: result.model },
        analysis: {
          items: labelBarcode === undefined ? result.items : withProductBarcode(result.items, labelBarcode),
          notes: result.notes,
        },
        slotId,
        loggedAt: combineDateWithNow(logDate, new Date(), deviceTz),
      });
      if (await save.send({ body, label: mealTitle(result) })) {
        setIsSaved(true);
        onSaved();
      }
    });

  const editItems = (edit: (items: PhotoAnalysisResult['items']) => PhotoAnalysisResult['items']) =>
    setResult((current) => (current === null ? null : { ...current, items: edit(current.items) }));

  return {
    chosenKeyId,
    setPickedKeyId,
    photo,
    isClarificationShown,
    toggleClarification: () => setIsClarificationShown((shown) => !shown),
    clarification,
    setClarification,
    result,
    isAnalysing: analysis.isPending,
    // A save the app has taken keeps its busy look: the dialog is closing.
    isSaving: save.isPending || isSaved,
    error: area.error,
    handlePickGallery,
    handleCapture,
    handleAnalyze,
    handleDiscard: startOver,
    handleSave,
    handleUpdateItem: (index: number, changes: AiItemChanges) =>
      editItems((items) => updateItemAt(items, index, changes)),
    handleRemoveItem: (index: number) => editItems((items) => removeItemAt(items, index)),
  };
}
