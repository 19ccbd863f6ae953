import type { ReactNode, Ref } from 'react';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { TarviTextField, type KeyboardType, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { cpfMask, dateMask, mobileMask, type InputMask } from '../utils/input_mask';

/** A masked personal-data field of the profile forms; the form owns the text and the field's handle. */
export interface PersonalDataFieldProps {
  fieldRef: Ref<TarviTextFieldHandle>;
  value: string;
  onChanged: (value: string) => void;
  /** Shown while the typed text does not fill the mask. */
  incompleteText: string;
  onFieldSubmitted?: () => void;
  prefixIcon?: ReactNode;
}

function maskedField(label: string, name: string, keyboardType: KeyboardType, mask: InputMask, defaultIcon: ReactNode) {
  return function MaskedField(props: PersonalDataFieldProps): ReactNode {
    return (
      <TarviTextField
        ref={props.fieldRef}
        label={label}
        prefixIcon={props.prefixIcon ?? defaultIcon}
        keyboardType={keyboardType}
        value={props.value}
        onChanged={props.onChanged}
        inputFormatters={[mask.formatter]}
        validator={(v) => (mask.isComplete(v) ? null : props.incompleteText)}
        onFieldSubmitted={props.onFieldSubmitted}
        name={name}
      />
    );
  };
}

export const CpfField = maskedField('CPF', 'cpf', 'number', cpfMask, <BadgeOutlined />);
export const BirthDateField = maskedField('Data de Nascimento', 'birth_date', 'datetime', dateMask, <CalendarTodayOutlined />);
export const MobileField = maskedField('Celular', 'phone_number', 'phone', mobileMask, <PhoneAndroid />);
