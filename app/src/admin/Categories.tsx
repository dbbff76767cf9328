/*
 * Draws the admin page for product categories and holds the text of its three add-form fields. The
 * category query and the create and delete writes go into useNamedList, which hands back the
 * records, the loading state and the two actions that NamedListPage and the form use.
 */
import { useState } from 'react';

import { catalogueKeys, useCatalogueWrites, useCategories } from '../core/queries/catalogue';
import type { Category, CategoryBody } from '../core/records';
import { LabelledInput } from '../core/ui';
import { AddButton, NamedListPage, useNamedList } from './NamedList';

/**
 * loadFailed is used in two forms: with a colon appended for the query, and as written for
 * useNamedList.
 */
const texts = {
  emptyName: 'Please enter a category name',
  loadFailed: 'Error loading categories',
  addFailed: 'Error adding category',
  deleteFailed: 'Error deleting category',
};

/** The product categories: the list, an add form (name, icon address, colour) and "Delete". */
export function Categories() {
  const [name, setName] = useState('');
  const [icon, setIcon] = useState('');
  const [color, setColor] = useState('');
  const writes = useCatalogueWrites();
  const {
    records,
    isLoading,
    add,
    remove: deleteCategory,
  } = useNamedList<Category, CategoryBody>(
    {
      query: useCategories(`${texts.loadFailed}:`, true),
      queryKey: catalogueKeys.categories,
      create: writes.createCategory,
      remove: writes.deleteCategory,
    },
    texts,
  );

  const addCategory = async () => {
    // The name goes in twice, on its own and inside the body to be stored. The fields are cleared
    // only after a truthy result; otherwise the typed text stays for another try.
    if (await add(name, { name, icon, color })) {
      setName('');
      setIcon('');
      setColor('');
    }
  };

  return (
    <NamedListPage
      title="Categories"
      records={records}
      isLoading={isLoading}
      onDelete={deleteCategory}
      form={
        <>
          <LabelledInput label="Category Name" value={name} onChangeText={setName} />
          <LabelledInput label="Icon URL" value={icon} onChangeText={setIcon} autoCapitalize="none" />
          <LabelledInput label="Color" value={color} onChangeText={setColor} autoCapitalize="none" />
          <AddButton title="Add Category" onPress={addCategory} />
        </>
      }
    />
  );
}

export default Categories;
