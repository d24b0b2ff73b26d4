// The forms' view models and their services, loaded with the object screen.
export { FORMS_SERVICES, type FormsServices } from './services';
export { FormController, type CommitReport } from './FormController';
export { ObjEditCtrl, DescObjEditCtrl } from './ObjEditCtrl';
export { contextHost, contextQuickPort } from './contextHost';
export { ObjQuickEditCtrl, type QuickEditPort } from './ObjQuickEditCtrl';
export type { FormHost, MoveDirection } from './formHost';
export type { FormContext, FormFieldView, RecordsValues } from './ports';
