/*
 * Draws the form in which an administrator adds a product or edits one, and sends it to the
 * server. The exported component only chooses how to start: from an id in the address, which waits
 * for the catalogue list, or directly with a product or with nothing. The inner editor copies its
 * starting product into state once, so a change of product has to remount it through a new key.
 * Picking photos sets both what is shown and what will be sent. A save sends the product first and
 * then any picked gallery, which needs the product's id, and success leads to the product list
 * after a short delay.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentError, isSilentFailure, type ApiFailure } from '../core/queries/answers';
import {
  buildGalleryForm,
  buildProductForm,
  catalogueKeys,
  useCatalogueWrites,
  useCategories,
  useProducts,
  type PickedPicture,
} from '../core/queries/catalogue';
import { useList } from '../core/queries/useList';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import type { Category, Product, ProductFormFields } from '../core/records';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import {
  BusyIndicator,
  Button,
  colors,
  FormPage,
  formStyles,
  Header,
  LabelledPicker,
  NotFound,
  type PickerOption,
  PRODUCT_NOT_FOUND,
  PRODUCT_NOT_LOADED,
  useAnnouncement,
  usePressGuard,
  useUnmountSignal,
} from '../core/ui';
import { useAppWindow } from '../core/ui/appFrame';
import { goBack, openRoute } from '../routing/openRoute';

/** The picker's options: photos only, full quality, no inline picture data. */
const pickerOptions = { mediaTypes: ['images'], quality: 1, base64: false } satisfies ImagePicker.ImagePickerOptions;

/** What follows a save: the product list. */
const NEXT_ROUTE = 'TotalProducts';
/**
 * The pause between the success message and the change of screen. Unmounting the editor within it
 * cancels the move.
 */
const NEXT_DELAY_MS = 500;

/**
 * Keeps just the four fields that describe a picture to send; the asset's dimensions and other
 * metadata are dropped. Expo fills in `file` on the web only, so elsewhere it stays undefined.
 */
function pickedPicture(asset: ImagePicker.ImagePickerAsset): PickedPicture {
  return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file };
}

/**
 * Opens the photo picker (`isMany`: any number of photos). Resolves with the chosen photos, or
 * with nothing after telling the administrator why (permission refused, cancelled, picker error).
 */
async function pickPictures(isMany: boolean): Promise<PickedPicture[] | undefined> {
  // One try covers both the permission request and the picker, as either can reject. The buttons
  // start the pick with `void`, so an error that got past here would end as an unhandled rejection
  // instead of a message.
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showMessage(
        'Photo access needed',
        'Harvela may not open your photos. Allow photo access for Harvela in the Settings app, then try again.',
      );
      return undefined;
    }
    // A limit of 0 sets no maximum of our own, and 1 goes with the single choice.
    const result = await ImagePicker.launchImageLibraryAsync({
      ...pickerOptions,
      allowsMultipleSelection: isMany,
      selectionLimit: isMany ? 0 : 1,
    });
    // An empty choice is handled as a cancelled one. A returned array therefore has at least one
    // picture, which is what lets `pickImage` read `pictures[0]` unchecked.
    if (result.canceled || !result.assets || result.assets.length === 0) {
      showMessage('User cancelled image picker', '');
      return undefined;
    }
    return result.assets.map(pickedPicture);
  } catch (error) {
    debugLog('ImagePicker Error:', error);
    // JavaScript can throw any value, so one that is not an Error is turned into text rather than
    // read for a message.
    showMessage('ImagePicker Error: ', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** The save's failure, for the debug log: what the server said about a refused picture or field. */
function failureDetail(failure: ApiFailure): unknown {
  // The body's shape is not known here, so its message is used only when it is a string. Status
  // 400 with the message "Bad field" gives "400 Bad field"; any other body falls back to the
  // failure's own error.
  const body = failure.body as { message?: unknown } | undefined;
  return typeof body?.message === 'string' ? `${failure.status ?? ''} ${body.message}` : failure.error;
}

/** The narrowest window in which the editor draws its pictures and its fields side by side. */
const TWO_COLUMNS_MIN_WIDTH = 900;

/**
 * Turns a stored number into text for an input. 0 becomes "0", which counts as filled in when the
 * form is checked, while a missing value, NaN or Infinity becomes an empty field.
 */
const priceText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * The product editor: add mode without `item`, edit mode with it. A new `item` (another product)
 * starts the form afresh.
 */
export function ProductForm() {
  const route = useRoute();
  // The cast is only a claim about the two ways of opening this screen, so the code below tests
  // for `id` and `item` at run time before using them.
  const params = route.params as { item?: Product } | { id: string } | undefined;
  if (params && 'id' in params && typeof params.id === 'string')
    return <ProductByAddress key={params.id} id={params.id} />;
  const item = params && 'item' in params ? params.item : undefined;
  // The editor reads its item on the first render only; a changed key remounts it with that
  // product's values. The same product passed again keeps its key, and with it whatever has been
  // typed.
  return <ProductEditor key={item?._id ?? 'new'} item={item} />;
}

/** The editor opened from its address: the product is found in the catalogue by its id first. */
function ProductByAddress({ id }: { id: string }) {
  // The caller keys this component by id, so another address starts a new lookup and a new editor.
  // A reload of the list that still holds the product leaves the editor mounted and its typed text
  // untouched.
  const navigation = useNavigation();
  const list = useList(useProducts(), catalogueKeys.products, (answer) => answer.length, {
    moment: 'creation',
    onFailure: 'keep shown',
  });
  // The address may carry either form of the id, so both are compared.
  const product = list.data?.find((entry) => entry._id === id || entry.id === id);
  // Failure is tested before the data: a failed load whose list lacks the product reads as not
  // loaded, not as not found. "missing" needs a list that arrived without the id, and "pending"
  // means there is neither a list nor a failure yet.
  const lookup = { product, state: list.state === 'failed' ? 'failed' : list.data ? 'missing' : 'pending' };
  // The product is tested before the state, so one found in a list kept from an earlier load opens
  // even when the latest load failed.
  if (lookup.product) return <ProductEditor item={lookup.product} />;
  if (lookup.state === 'pending') return <BusyIndicator />;
  return (
    <NotFound
      text={lookup.state === 'missing' ? PRODUCT_NOT_FOUND : PRODUCT_NOT_LOADED}
      onGoHome={() => openRoute(navigation, 'Dashboard')}
    />
  );
}

export default ProductForm;

/**
 * Holds the form's state and runs the save. `startItem` only gives the first values; from then on
 * `item` decides between creating and updating, and it changes when a new product has been saved.
 */
function ProductEditor({ item: startItem }: { item?: Product }) {
  const navigation = useNavigation();
  // After a new product is saved the form edits it, so a retry (a failed gallery upload) does not
  // create a second product.
  const [item, setItem] = useState<Product | undefined>(startItem);
  // Missing values start as empty strings, which keeps the inputs controlled and is also what the
  // check before a save looks for.
  const [brand, setBrand] = useState(startItem?.brand ?? '');
  const [name, setName] = useState(startItem?.name ?? '');
  const [price, setPrice] = useState(priceText(startItem?.price));
  const [description, setDescription] = useState(startItem?.description ?? '');
  const [countInStock, setCountInStock] = useState(priceText(startItem?.countInStock));
  // Only the category's id is kept, since the picker and the save both work by id. The names come
  // from the category list.
  const [category, setCategory] = useState(startItem?.category?._id ?? '');
  const categoryList = useCategories();
  const categories: Category[] =
    useList(categoryList, catalogueKeys.categories, (answer) => answer.length, {
      moment: 'creation',
      onFailure: 'keep shown',
    }).data ?? [];
  const writes = useCatalogueWrites();
  // The address being shown: the stored picture's at first, then the local one of a picked photo.
  // It is never sent itself; the upload comes from `pickedImage`.
  const [image, setImage] = useState(startItem?.image ?? '');
  // The record is checked at run time, because the gallery is mapped over while drawing and
  // anything but an array would break that.
  const [galleryImages, setGalleryImages] = useState<string[]>(
    Array.isArray(startItem?.images) ? startItem.images : [],
  );
  // Only pictures picked here are sent; the stored ones stay on the server.
  const [pickedImage, setPickedImage] = useState<PickedPicture>();
  const [pickedGallery, setPickedGallery] = useState<PickedPicture[]>([]);
  const [error, setError] = useState('');
  useAnnouncement(error);
  const { isBusy, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  // Kept in a ref because setting it needs no redraw, and the cleanup on unmount must read the
  // latest timer rather than the one of the first render.
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // At a desk's width the pictures and the fields sit side by side.
  const isTwoColumns = useAppWindow().width >= TWO_COLUMNS_MIN_WIDTH;

  // The categories' load failing is said once; the form stays usable without them.
  const { isError: hasNoCategories, error: categoriesError, errorUpdatedAt } = categoryList;
  // `errorUpdatedAt` is among the dependencies so that a later failed load is announced too, while
  // redraws in between repeat nothing. Silent errors get no message.
  useEffect(() => {
    if (hasNoCategories && !isSilentError(categoriesError)) showMessage('Error loading categories', '');
  }, [hasNoCategories, categoriesError, errorUpdatedAt]);
  // The empty dependency list makes this cleanup run at unmount only. Without it, an administrator
  // who left during the delay would still be moved to the product list.
  useEffect(
    () => () => {
      if (timerRef.current) clearTimeout(timerRef.current);
    },
    [],
  );

  // A pick that yields nothing leaves the earlier picture in place. Otherwise the shown address
  // and the file to send change together, so the preview matches what a save uploads.
  const pickImage = async () => {
    const pictures = await pickPictures(false);
    if (!pictures) return;
    setImage(pictures[0].uri);
    setPickedImage(pictures[0]);
  };

  // A new pick replaces the shown gallery instead of adding to it: with three stored pictures and
  // two picked, two are shown.
  const pickGalleryImages = async () => {
    const pictures = await pickPictures(true);
    if (!pictures) return;
    setGalleryImages(pictures.map((picture) => picture.uri));
    setPickedGallery(pictures);
  };

  const showNextScreen = () => {
    // `routes` holds the screens now open and `routeNames` those this navigator could open. When
    // the list is in neither, nothing is dispatched and the editor stays.
    const state = navigation.getState();
    // Back to the list the editor was opened from; from the dashboard the list takes the editor's place.
    if (state?.routes.some((entry) => entry.name === NEXT_ROUTE)) openRoute(navigation, NEXT_ROUTE);
    else if (state?.routeNames?.includes(NEXT_ROUTE)) navigation.dispatch(StackActions.replace(NEXT_ROUTE));
  };

  const addProduct = async () => {
    // All six values are strings, so only empty ones are refused; a stock of "0" passes.
    if (!name || !brand || !price || !description || !category || !countInStock) {
      setError('Please fill in the form correctly');
      return;
    }
    const fields: ProductFormFields = {
      name,
      brand,
      price,
      description,
      category,
      countInStock,
      richDescription: '',
      rating: '0',
      numReviews: '0',
      isFeatured: 'false',
    };
    // `pickedImage` is undefined unless a photo was picked since the last successful product save.
    const form = buildProductForm(fields, pickedImage);
    // Decided once for this save. `setItem` below takes effect at the next render, so this run
    // goes on seeing the item it began with, and the id and the closing message agree with the
    // request that was sent.
    const isAdding = !item;
    const result = item
      ? await writes.updateProduct(item.id ?? item._id, form, { signal: nextSignal() })
      : await writes.createProduct(form, { signal: nextSignal() });
    // A silent failure ends the save without a message. For others the server's detail goes to the
    // debug log and the administrator sees a general text; the form keeps its values for another
    // try.
    if (!result.ok) {
      if (isSilentFailure(result)) return;
      debugLog('Error saving product:', failureDetail(result));
      showMessage('Something went wrong', 'Please try again');
      return;
    }
    if (result.status !== 200 && result.status !== 201) return;

    const saved = result.data;
    // A created product's id is known only from the server's answer; an edited one already has it.
    const productId = isAdding ? saved?._id : (item.id ?? item._id);
    // From the next render the title reads "Edit Product" and Submit updates. `id` is filled from
    // `_id` when the answer lacks it.
    if (isAdding) setItem({ ...saved, id: saved.id ?? saved._id });
    // The stored picture is on the server now; a later save need not send it again.
    setPickedImage(undefined);

    // The gallery goes second because its upload is addressed by product id. If it fails, the
    // picked files stay in state, so the next Submit updates the product and sends them again;
    // success clears them so that they are not sent twice.
    if (pickedGallery.length > 0 && typeof productId === 'string') {
      const upload = await writes.uploadProductGallery(productId, buildGalleryForm(pickedGallery), {
        signal: nextSignal(),
      });
      if (!upload.ok) {
        if (isSilentFailure(upload)) return;
        debugLog('Error uploading gallery images:', failureDetail(upload));
        showMessage('Something went wrong', 'Please try again');
        return;
      }
      setPickedGallery([]);
    }

    // The validation text stays until a save succeeds.
    setError('');
    showMessage(isAdding ? 'New Product added' : 'Product successfully updated', '');
    timerRef.current = setTimeout(showNextScreen, NEXT_DELAY_MS);
  };

  // One entry per category and no empty one: until one is chosen the selected value stays empty,
  // whatever the drop-down shows, and a save is refused for it.
  const options: PickerOption[] = categories.map((entry) => ({ label: entry.name, value: entry._id }));

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Header title={item ? 'Edit Product' : 'Add Product'} onBack={() => goBack(navigation)} />
      <FormPage contentStyle={isTwoColumns ? styles.deskForm : undefined}>
        <View style={isTwoColumns ? styles.deskColumns : undefined}>
          <View style={isTwoColumns ? styles.deskColumn : undefined}>
            <View style={styles.preview}>
              <Picture
                uri={image || Images.placeholder150}
                boxWidth={PREVIEW_BOX}
                style={styles.previewPicture}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel="Product picture"
                testID="product-picture"
              />
              <Button title="Pick Image" onPress={() => void pickImage()} style={styles.corner} />
            </View>

            <Text style={styles.galleryLabel}>Gallery Images</Text>
            <View style={styles.galleryBox}>
              <ScrollView horizontal contentContainerStyle={styles.gallery}>
                {galleryImages.map((uri, index) => (
                  <Picture
                    accessibilityRole="image"
                    key={`${index}-${uri}`}
                    uri={uri}
                    boxWidth={styles.thumbnail.width}
                    style={styles.thumbnail}
                    accessibilityLabel={`Gallery picture ${index + 1}`}
                  />
                ))}
              </ScrollView>
              <Button title="Pick Gallery Images" onPress={() => void pickGalleryImages()} style={styles.corner} />
            </View>
          </View>
          <View style={isTwoColumns ? styles.deskColumn : undefined}>
            <Field label="Brand" placeholder="Brand" value={brand} onChangeText={setBrand} />
            <Field label="Name" placeholder="Name" value={name} onChangeText={setName} />
            <Field label="Price" placeholder="Price" value={price} onChangeText={setPrice} keyboardType="numeric" />
            <Field
              label="Count in Stock"
              placeholder="Stock"
              value={countInStock}
              onChangeText={setCountInStock}
              keyboardType="numeric"
            />
            <Field label="Description" placeholder="Description" value={description} onChangeText={setDescription} />
            <LabelledPicker
              label="Category"
              options={options}
              selectedValue={category}
              onValueChange={setCategory}
              testID="category-picker"
            />

            {error ? (
              <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
                {error}
              </Text>
            ) : null}
            <Button title="Submit" onPress={() => void guard(addProduct)()} isBusy={isBusy} style={formStyles.button} />
          </View>
        </View>
      </FormPage>
    </SafeAreaView>
  );
}

/**
 * One text input under its label. The label is also given to the input as its accessibility label,
 * since the separate text above is not tied to it. All values are strings, numeric fields
 * included.
 */
function Field({
  label,
  placeholder,
  value,
  onChangeText,
  keyboardType,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Only suggests which keyboard to show; it does not restrict what the text may hold.
   */
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={formStyles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
      />
    </>
  );
}

/** The preview's width: at most the form's column. */
const PREVIEW_BOX = 360;

/**
 * The `corner` buttons are placed absolutely, so the boxes must leave room for them: 40 high plus
 * 8 from the bottom is 48, within the gallery box's bottom padding of 56. `thumbnail.width` is
 * also read as the box width of each gallery picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  deskForm: { maxWidth: 1100 },
  deskColumns: { flexDirection: 'row', gap: 32, alignItems: 'flex-start' },
  deskColumn: { flex: 1, minWidth: 0 },
  preview: {
    height: 220,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#f7f7f7',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 16,
    overflow: 'hidden',
  },
  previewPicture: { width: '100%', height: '100%' },
  corner: { position: 'absolute', right: 8, bottom: 8, minHeight: 40, paddingHorizontal: 12 },
  galleryLabel: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    textDecorationLine: 'underline',
    marginBottom: 8,
  },
  galleryBox: {
    minHeight: 170,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#f7f7f7',
    marginBottom: 16,
    paddingBottom: 56,
  },
  gallery: { gap: 8, padding: 8 },
  thumbnail: { width: 100, height: 100, borderRadius: 6, backgroundColor: '#eeeeee' },
  label: { fontSize: 15, color: colors.text, marginBottom: 6 },
  error: { color: colors.danger, fontSize: 15, marginBottom: 10, textAlign: 'center' },
});
