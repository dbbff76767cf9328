/*
 * Lets an administrator see, add and delete product categories. The loaded records and the
 * requests belong to useNamedList, while the typed values of the form are state of this component.
 * A press on the add button runs addCategory, and NamedListPage draws the form above the records.
 */
import { useState } from 'react';

import { createCategory, deleteCategory as sendDeleteCategory, getCategories } from '../core/api';
import type { Category, CategoryBody } from '../core/records';
import { LabelledInput } from '../core/ui';
import { AddButton, NamedListPage, useNamedList } from './NamedList';

/**
 * Built once, outside the component. The hook keeps the object it gets on its first render, so
 * passing another one later would change nothing.
 */
const requests = { list: getCategories, create: createCategory, remove: sendDeleteCategory };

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
  const { records, isLoading, add, remove: deleteCategory } = useNamedList<Category, CategoryBody>(requests, texts);

  const addCategory = async () => {
    // The name goes in twice: alone for the empty check, and inside the body that is sent. The
    // fields are cleared only when `add` resolves to true, so a refused category leaves the typed
    // values in place for another try.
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
